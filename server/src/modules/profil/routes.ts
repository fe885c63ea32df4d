import { modulePaths } from '../../http/route.ts';

export const profilRoutes = modulePaths('Outlet_Profil', {});
