import { modulePaths } from '../../http/route.ts';

export const orderRoutes = modulePaths('Outlet_Order', {});
