import { modulePaths } from '../../http/route.ts';

export const penerimaanRoutes = modulePaths('Outlet_PenerimaanBarang', {});
