import { modulePaths } from '../../http/route.ts';

export const userRoutes = modulePaths('Outlet_User', {});
