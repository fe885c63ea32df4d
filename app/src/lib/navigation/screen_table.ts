/**
 * One record per screen: what the router, the navigation, the landing and the bottom bar
 * know of it, declared here once. The table's order is the route table's. A name that
 * starts with "/" is a route with an address; the others are opened directly by a screen
 * and have none.
 *
 *   SCREEN_TABLE['/kartus'].menu // 'KARTU STOK'
 */
interface ScreenFacts {
  /** The title its bar shows (also its label in the stock menu); the login has none. */
  readonly title?: string;
  /**
   * The menu its guard checks before the screen loads anything: a menu name, "" for the
   * session alone, null for no check (the login, and the screens opened from a screen that
   * has checked already with what it hands over).
   */
  readonly menu: string | null;
  /**
   * The list it is opened from: back without anything below goes there, and a reload of
   * its address shows that list (a form's work is not in the address). Without one, a
   * screen belongs under the catalogue and a reload reopens it.
   */
  readonly list?: string;
  /** The bottom bar's tab that opens it: 0, 1 and 3 directly, 2 through the stock menu. */
  readonly tab?: 0 | 1 | 2 | 3;
  /**
   * Its place among the screens a user may land on (1 first), which is also the stock
   * menu's order: the first of them the user's level opens is where a login lands.
   */
  readonly landing?: number;
  /** The name of its component in the file of screens fetched after the login. */
  readonly screen?: string;
  /** A screen of the central desk: only central users open it, and they open no other. */
  readonly central?: true;
}

export const SCREEN_TABLE = {
  '/login': { menu: null },
  '/main': { title: 'Pemesanan', menu: 'PEMESANAN', tab: 0, landing: 1, screen: 'MainScreen' },
  '/cart': { title: 'Cart', menu: '', screen: 'CartScreen' },
  '/history': {
    title: 'Riwayat Pemesanan',
    menu: 'RIWAYAT PEMESANAN',
    tab: 1,
    landing: 2,
    screen: 'HistoryScreen',
  },
  '/user': { title: 'Daftar User', menu: '', screen: 'UserScreen' },
  '/audit': { title: 'Audit', menu: '', screen: 'AuditScreen' },
  '/setlevel': {
    title: 'Pengaturan Hak Akses',
    menu: 'PENGATURAN HAK AKSES',
    screen: 'SetLevelScreen',
  },
  '/mutasistok': {
    title: 'Mutasi Stok',
    menu: 'MUTASI STOK',
    tab: 2,
    landing: 3,
    screen: 'MutasiStokScreen',
  },
  '/insert_mutasistok': {
    title: 'Input Mutasi Stok',
    menu: 'MUTASI STOK',
    list: '/mutasistok',
    screen: 'InsertMutasiStok',
  },
  '/mutasistok_listbarang': {
    title: 'Daftar Barang',
    menu: null,
    list: '/mutasistok',
    screen: 'MutasiStokListBarang',
  },
  '/kartus': {
    title: 'Kartu Stok',
    menu: 'KARTU STOK',
    tab: 2,
    landing: 5,
    screen: 'KartusScreen',
  },
  '/stokopname': {
    title: 'Stok Opname',
    menu: 'STOK OPNAME',
    tab: 2,
    landing: 4,
    screen: 'StokOpnameScreen',
  },
  '/insert_stokopname': {
    title: 'Input Stok Opname',
    menu: 'STOK OPNAME',
    list: '/stokopname',
    screen: 'InsertStokOpname',
  },
  '/sesi_opname': {
    title: 'Sesi Stok Opname',
    menu: 'STOK OPNAME',
    list: '/stokopname',
    screen: 'SesiOpnameScreen',
  },
  '/penerimaan_barang': {
    title: 'Penerimaan Barang',
    menu: 'PENERIMAAN BARANG',
    tab: 3,
    landing: 8,
    screen: 'PenerimaanBarangScreen',
  },
  '/scan_penerimaan_barang': {
    title: 'Penerimaan Barang',
    menu: 'PENERIMAAN BARANG',
    list: '/penerimaan_barang',
    screen: 'ScanPenerimaanBarang',
  },
  '/insert_penerimaan_barang': {
    title: 'Penerimaan Barang',
    menu: null,
    list: '/penerimaan_barang',
    screen: 'InsertPenerimaanBarang',
  },
  '/penerimaan_barang_from_supp': {
    title: 'Penerimaan Barang',
    menu: null,
    list: '/history',
    screen: 'PenerimaanBarangFromSupp',
  },
  '/form_edit_order': {
    title: 'Edit Pesanan',
    menu: 'RIWAYAT PEMESANAN',
    list: '/history',
    screen: 'FormEditOrder',
  },
  '/inventory': {
    title: 'Inventory',
    menu: 'PEMESANAN',
    tab: 2,
    landing: 6,
    screen: 'InventoryScreen',
  },
  '/parstok': { title: 'Par Stok', menu: 'PAR STOK', tab: 2, landing: 7, screen: 'ParStokScreen' },
  '/waste': { title: 'Waste', menu: 'WASTE', tab: 2, landing: 9, screen: 'WasteScreen' },
  ProductDetail: { title: 'Detail Produk', menu: '', list: '/main', screen: 'ProductDetail' },
  OrderDetail: { title: 'Detail Order', menu: null, list: '/history', screen: 'OrderDetail' },
  SuratJalanDetail: {
    title: 'Detail Surat Jalan',
    menu: 'PENERIMAAN BARANG',
    list: '/penerimaan_barang',
    screen: 'SuratJalanDetail',
  },
  // The central desk's: no tab of the outlets' bottom bar; a central login lands here.
  '/pesanan_masuk': {
    title: 'Pesanan Masuk',
    menu: 'PESANAN MASUK',
    landing: 10,
    screen: 'PesananMasukScreen',
    central: true,
  },
  CentralOrderDetail: {
    title: 'Detail Pesanan Masuk',
    menu: 'PESANAN MASUK',
    list: '/pesanan_masuk',
    screen: 'CentralOrderDetail',
    central: true,
  },
  // The central manager's: the audit trail of every outlet and of the desk itself.
  '/audit_pusat': {
    title: 'Audit',
    menu: '',
    list: '/pesanan_masuk',
    screen: 'CentralAuditScreen',
    central: true,
  },
  '/klaim_pusat': {
    title: 'Klaim Outlet',
    menu: 'KLAIM PUSAT',
    list: '/pesanan_masuk',
    landing: 11,
    screen: 'KlaimPusatScreen',
    central: true,
  },
} as const satisfies Record<string, ScreenFacts>;

export type RouteName = keyof typeof SCREEN_TABLE;

// The table seen as facts whose lists are routes of it: a list that is not fails here.
const FACTS: Readonly<Record<RouteName, ScreenFacts & { readonly list?: RouteName }>> =
  SCREEN_TABLE;

/** The facts of one screen, read without the table's literal types. */
export function screenFacts(name: RouteName): ScreenFacts & { readonly list?: RouteName } {
  return FACTS[name];
}

/** The title of a screen's bar. */
export function titleOf(name: RouteName): string {
  return screenFacts(name).title ?? '';
}

/** Whether a text (an address, a stored route's name) names a screen of the table. */
export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(SCREEN_TABLE, name);
}

/** Every name of the table, in its order. */
export const SCREEN_NAMES = Object.keys(SCREEN_TABLE) as RouteName[];

/** The screens of the bottom bar's tab, in landing order. */
export function screensOfTab(tab: NonNullable<ScreenFacts['tab']>): RouteName[] {
  return SCREEN_NAMES.filter((n) => screenFacts(n).tab === tab).sort(
    (a, b) => (screenFacts(a).landing ?? 0) - (screenFacts(b).landing ?? 0),
  );
}

/** The screens a user may land on, first choice first. */
export const LANDING_ORDER: readonly RouteName[] = SCREEN_NAMES.filter(
  (n) => screenFacts(n).landing !== undefined,
).sort((a, b) => screenFacts(a).landing! - screenFacts(b).landing!);
