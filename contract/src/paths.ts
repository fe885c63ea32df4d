/**
 * Every path the service answers: "/" + module + "/" + action, spelled exactly as the
 * app sends them. Both the app's client and the service's router are built from this table.
 */
export const MODULES = {
  // "logout" is the service's own: it ends the session the app forgets.
  Outlet_Login: ['getSessionLogin', 'login', 'logout'],
  Outlet_Barang: [
    'globalGetData/GOLONGAN',
    'globalGetData/JENIS',
    'globalGetData/LIST',
    'globalGetData/DETAIL',
    'getStokTerakhir',
  ],
  Outlet_Cart: ['addcart', 'deletecart', 'globalGetData/LIST'],
  Outlet_Order: [
    'checkout',
    'globalGetData/LIST',
    'globalGetData/DETAIL',
    'globalGetData/DPO',
    'repeatOrder',
    'editData',
    'terimaBarang',
    // The service's own: a direct receipt and its stock-in correction in one request.
    'simpanTerimaBarang',
  ],
  Outlet_Kartus: [
    'globalGetData/LIST',
    'globalGetData/LIST2',
    'globalGetData/LIST_FOR_INVENTORY',
    'globalGetData/LIST_FOR_OPNAME',
    // The service's own: every stock record of a filter with its value, and their total.
    'globalGetData/EXPORT_INVENTORY',
    'globalGetData/NILAI_INVENTORY',
    // The service's own: one item's balance over a period and its movements, for the chart.
    'globalGetData/CHART',
  ],
  Outlet_Koreksi: [
    'addData',
    'deletedata',
    'globalGetData/DETAIL',
    'globalGetData/LIST',
    'globalGetData/LIST_OPNAME',
    // The service's own: a stock opname, and the inventory's count of one item, each in
    // one request (the adjustment computed from the stock as it stands then, and the count).
    'simpanOpname',
    'simpanOpnameInventory',
    // The service's own: what a count would find now, and what a stored count found.
    'globalGetData/SELISIH',
    'globalGetData/DETAIL_SELISIH',
  ],
  Outlet_PenerimaanBarang: [
    'globalGetData/LIST',
    'getIsiBox',
    'addData',
    'deleteData',
    // The service's own: a box's receipt and its stock-in correction in one request.
    'simpanPenerimaan',
    'getListBox',
    'getDetailListBox',
  ],
  Outlet_User: ['globalGetData/LIST', 'addData', 'deleteData'],
  Outlet_Profil: ['updatedata'],
  // "OPNAME" and "updateOpname" are the service's own: the outlet's count settings.
  Outlet_SetLevel: ['globalGetData/LIST', 'updateData', 'globalGetData/OPNAME', 'updateOpname'],
  // The service's own, beside the others: par levels, the order they suggest, and the
  // check for a second order of a group on one day.
  Outlet_ParStok: [
    'globalGetData/LIST',
    'globalGetData/SARAN',
    'globalGetData/PESANAN_HARI_INI',
    'updateData',
    'isiCart',
  ],
  // The service's own: the claims for the supplier that a receipt's differences open.
  Outlet_Klaim: ['globalGetData/LIST'],
  // The service's own: the item and unit level a scanned barcode names.
  Outlet_Barcode: ['getBarang'],
} as const;

export type ModuleName = keyof typeof MODULES;
export type ActionOf<M extends ModuleName> = (typeof MODULES)[M][number];
export type ApiPath = { [M in ModuleName]: `/${M}/${ActionOf<M>}` }[ModuleName];

export function pathOf<M extends ModuleName>(module: M, action: ActionOf<M>): ApiPath {
  return `/${module}/${action}` as ApiPath;
}

/** All paths, in table order. */
export const API_PATHS: readonly ApiPath[] = (Object.keys(MODULES) as ModuleName[]).flatMap((m) =>
  (MODULES[m] as readonly string[]).map((a) => `/${m}/${a}` as ApiPath),
);

/**
 * The paths that change what the service stores. Each takes a form field `request_id`
 * (see `REQUEST_ID`): the same id from the same user again, within a day, gets the first
 * reply and does nothing more, so a write whose reply was lost can be sent again safely.
 */
export const WRITE_PATHS: ReadonlySet<ApiPath> = new Set<ApiPath>([
  '/Outlet_Cart/addcart',
  '/Outlet_Cart/deletecart',
  '/Outlet_Order/checkout',
  '/Outlet_Order/repeatOrder',
  '/Outlet_Order/editData',
  '/Outlet_Order/terimaBarang',
  '/Outlet_Order/simpanTerimaBarang',
  '/Outlet_Koreksi/addData',
  '/Outlet_Koreksi/deletedata',
  '/Outlet_Koreksi/simpanOpname',
  '/Outlet_Koreksi/simpanOpnameInventory',
  '/Outlet_PenerimaanBarang/addData',
  '/Outlet_PenerimaanBarang/deleteData',
  '/Outlet_PenerimaanBarang/simpanPenerimaan',
  '/Outlet_User/addData',
  '/Outlet_User/deleteData',
  '/Outlet_Profil/updatedata',
  '/Outlet_SetLevel/updateData',
  '/Outlet_SetLevel/updateOpname',
  '/Outlet_ParStok/updateData',
  '/Outlet_ParStok/isiCart',
]);

/** A write's `request_id`: letters, digits, "-" and "_", at most 64 of them. */
export const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The menu names that screens check and that access levels switch on and off. */
export const MENU_NAMES = [
  'PEMESANAN',
  'RIWAYAT PEMESANAN',
  'KARTU STOK',
  'MUTASI STOK',
  'STOK OPNAME',
  'PENERIMAAN BARANG',
  'PENGATURAN HAK AKSES',
  'PAR STOK',
] as const;
export type MenuName = (typeof MENU_NAMES)[number];
