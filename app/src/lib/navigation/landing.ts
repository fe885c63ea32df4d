import type { RouteName } from './navigation';
import { PARSTOK_MENU } from '@/domain/parstok_menu';

/**
 * The screens a user can land on, in the bottom bar's order (the catalogue, the order
 * history, the stock menu's screens, the goods receipts), each with the menu it needs.
 */
const LANDING_ROUTES: readonly (readonly [RouteName, string])[] = [
  ['/main', 'PEMESANAN'],
  ['/history', 'RIWAYAT PEMESANAN'],
  ['/mutasistok', 'MUTASI STOK'],
  ['/stokopname', 'STOK OPNAME'],
  ['/kartus', 'KARTU STOK'],
  ['/inventory', 'PEMESANAN'],
  ['/parstok', PARSTOK_MENU],
  ['/penerimaan_barang', 'PENERIMAAN BARANG'],
];

/** The first of those screens that `allowedMenu` opens; undefined when none. */
export function firstAllowedRoute(allowedMenu: readonly string[]): RouteName | undefined {
  return LANDING_ROUTES.find(([, menu]) => allowedMenu.includes(menu))?.[0];
}
