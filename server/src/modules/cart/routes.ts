import { modulePaths } from '../../http/route.ts';

export const cartRoutes = modulePaths('Outlet_Cart', {});
