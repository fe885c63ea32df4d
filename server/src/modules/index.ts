/*
 * Joins the path and route pairs that each feature module exports into one table keyed by API
 * path. A module's handlers and access rules stay in its own list, and nothing here inspects them.
 * A new module's paths enter the table only once its list is imported and spread below.
 */
import type { ApiPath } from '@cos/contract';
import type { AnyRoute } from '../http/route.ts';
import { loginRoutes } from './login/routes.ts';
import { barangRoutes } from './barang/routes.ts';
import { cartRoutes } from './cart/routes.ts';
import { orderRoutes } from './order/routes.ts';
import { koreksiRoutes } from './koreksi/routes.ts';
import { kartusRoutes } from './kartus/routes.ts';
import { penerimaanRoutes } from './penerimaan/routes.ts';
import { userRoutes } from './user/routes.ts';
import { profilRoutes } from './profil/routes.ts';
import { setlevelRoutes } from './setlevel/routes.ts';
import { parstokRoutes } from './parstok/routes.ts';
import { klaimRoutes } from './klaim/routes.ts';
import { barcodeRoutes } from './barcode/routes.ts';
import { outboxRoutes } from './outbox/routes.ts';
import { auditRoutes } from './audit/routes.ts';
import { centralRoutes } from './central/routes.ts';
import { centralKlaimRoutes } from './central/klaim.ts';
import { sesiOpnameRoutes } from './sesiopname/routes.ts';
import { aturanRoutes } from './aturan/routes.ts';
import { wasteRoutes } from './waste/routes.ts';

/** Every implemented path; the others answer "Belum tersedia". */
export function allRoutes(): Map<ApiPath, AnyRoute> {
  // A Map keeps the last value given for a repeated key, so a path present in two lists would
  // silently take the route of the later spread. Each call builds a new Map, though the route
  // objects in it are shared.
  return new Map([
    ...loginRoutes,
    ...barangRoutes,
    ...cartRoutes,
    ...orderRoutes,
    ...koreksiRoutes,
    ...kartusRoutes,
    ...penerimaanRoutes,
    ...userRoutes,
    ...profilRoutes,
    ...setlevelRoutes,
    ...parstokRoutes,
    ...klaimRoutes,
    ...barcodeRoutes,
    ...outboxRoutes,
    ...auditRoutes,
    ...centralRoutes,
    ...centralKlaimRoutes,
    ...sesiOpnameRoutes,
    ...aturanRoutes,
    ...wasteRoutes,
  ]);
}
