import { modulePaths } from '../../http/route.ts';

export const barangRoutes = modulePaths('Outlet_Barang', {});
