import { modulePaths } from '../../http/route.ts';

export const kartusRoutes = modulePaths('Outlet_Kartus', {});
