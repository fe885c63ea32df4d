import { modulePaths } from '../../http/route.ts';

export const koreksiRoutes = modulePaths('Outlet_Koreksi', {});
