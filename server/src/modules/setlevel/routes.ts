import { modulePaths } from '../../http/route.ts';

export const setlevelRoutes = modulePaths('Outlet_SetLevel', {});
