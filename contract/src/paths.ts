/** A path that only reads. */
const READ = { write: false } as const;
/**
 * A path that changes what the service stores. Each takes a form field `request_id`
 * (see `REQUEST_ID`): the same id from the same user again, within a day, gets the first
 * reply and does nothing more, so a write whose reply was lost can be sent again safely.
 */
const WRITE = { write: true } as const;

/**
 * Every path the service answers: "/" + module + "/" + action, spelled exactly as the
 * app sends them, each with whether it writes. Both the app's client and the service's
 * router are built from this table; the schemas of each path's wire are in `./wire/`.
 */
export const MODULES = {
  Outlet_Login: {
    getSessionLogin: READ,
    login: READ,
    // The service's own: it ends the session the app forgets.
    logout: READ,
  },
  Outlet_Barang: {
    'globalGetData/GOLONGAN': READ,
    'globalGetData/JENIS': READ,
    'globalGetData/LIST': READ,
    'globalGetData/DETAIL': READ,
    getStokTerakhir: READ,
  },
  Outlet_Cart: { addcart: WRITE, deletecart: WRITE, 'globalGetData/LIST': READ },
  Outlet_Order: {
    checkout: WRITE,
    'globalGetData/LIST': READ,
    'globalGetData/DETAIL': READ,
    'globalGetData/DPO': READ,
    repeatOrder: WRITE,
    editData: WRITE,
    terimaBarang: WRITE,
    // The service's own: a direct receipt and its stock-in correction in one request.
    simpanTerimaBarang: WRITE,
    // The service's own: the outlet's delivery days, cut-off and minimum order.
    'globalGetData/ATURAN': READ,
  },
  Outlet_Kartus: {
    'globalGetData/LIST': READ,
    'globalGetData/LIST2': READ,
    'globalGetData/LIST_FOR_INVENTORY': READ,
    'globalGetData/LIST_FOR_OPNAME': READ,
    // The service's own: every stock record of a filter with its value, and their total.
    'globalGetData/EXPORT_INVENTORY': READ,
    'globalGetData/NILAI_INVENTORY': READ,
    // The service's own: one item's balance over a period and its movements, for the chart.
    'globalGetData/CHART': READ,
  },
  Outlet_Koreksi: {
    addData: WRITE,
    deletedata: WRITE,
    'globalGetData/DETAIL': READ,
    'globalGetData/LIST': READ,
    'globalGetData/LIST_OPNAME': READ,
    // The service's own: a stock opname, and the inventory's count of one item, each in
    // one request (the adjustment computed from the stock as it stands then, and the count).
    simpanOpname: WRITE,
    simpanOpnameInventory: WRITE,
    // The service's own: what a count would find now, and what a stored count found.
    'globalGetData/SELISIH': READ,
    'globalGetData/DETAIL_SELISIH': READ,
  },
  Outlet_PenerimaanBarang: {
    'globalGetData/LIST': READ,
    getIsiBox: READ,
    addData: WRITE,
    deleteData: WRITE,
    // The service's own: a box's receipt and its stock-in correction in one request.
    simpanPenerimaan: WRITE,
    getListBox: READ,
    getDetailListBox: READ,
  },
  Outlet_User: { 'globalGetData/LIST': READ, addData: WRITE, deleteData: WRITE },
  Outlet_Profil: { updatedata: WRITE },
  Outlet_SetLevel: {
    'globalGetData/LIST': READ,
    updateData: WRITE,
    // The service's own: the outlet's count settings.
    'globalGetData/OPNAME': READ,
    updateOpname: WRITE,
    // The service's own: the outlet's ordering rules.
    updateAturanPesan: WRITE,
  },
  // The service's own, beside the others: par levels, the order they suggest, and the
  // check for a second order of a group on one day.
  Outlet_ParStok: {
    'globalGetData/LIST': READ,
    'globalGetData/SARAN': READ,
    'globalGetData/PESANAN_HARI_INI': READ,
    updateData: WRITE,
    isiCart: WRITE,
  },
  // The service's own: the claims for the supplier that a receipt's differences open.
  Outlet_Klaim: { 'globalGetData/LIST': READ },
  // The service's own: the item and unit level a scanned barcode names.
  Outlet_Barcode: { getBarang: READ },
  // The service's own: the app's outbox says a posting waited too long to be sent again
  // without asking (the service only counts it, for the operator).
  Outlet_Outbox: { laporTertahan: READ },
  // The service's own: the outlet's audit trail of writes, and one entry of it.
  Outlet_Audit: { 'globalGetData/LIST': READ, 'globalGetData/DETAIL': READ },
  // The central manager's: the audit trail of every outlet and of the desk itself.
  Central_Audit: {
    'globalGetData/LIST': READ,
    'globalGetData/DETAIL': READ,
    'globalGetData/OUTLET': READ,
  },
  // The central desk's: every outlet's incoming orders, and its decisions on them. Only
  // central users may call them, and they may call no outlet path.
  Central_Order: {
    'globalGetData/LIST': READ,
    'globalGetData/DETAIL': READ,
    ubahQty: WRITE,
    tolakBaris: WRITE,
    setujui: WRITE,
  },
  // The central desk's: every outlet's claims, and their settlement by credit or resend.
  Central_Klaim: {
    'globalGetData/LIST': READ,
    'globalGetData/DETAIL': READ,
    selesaikan: WRITE,
  },
  // The service's own: storage areas and stock takes by area, by several counters at once.
  Outlet_AreaSimpan: {
    'globalGetData/LIST': READ,
    'globalGetData/BARANG': READ,
    simpanArea: WRITE,
  },
  Outlet_SesiOpname: {
    'globalGetData/LIST': READ,
    'globalGetData/PROGRESS': READ,
    'globalGetData/HITUNG': READ,
    'globalGetData/TINJAU': READ,
    bukaSesi: WRITE,
    ambilArea: WRITE,
    simpanBaris: WRITE,
    selesaiHitung: WRITE,
    lepasHitung: WRITE,
    setujui: WRITE,
    batalSesi: WRITE,
  },
  // The service's own: goods thrown away, level 1's approval of costly ones, their report
  // and the outlet's threshold.
  Outlet_Waste: {
    addData: WRITE,
    'globalGetData/LIST': READ,
    approveData: WRITE,
    refuseData: WRITE,
    'globalGetData/LAPORAN': READ,
    'globalGetData/SETTING': READ,
    updateSetting: WRITE,
  },
} as const satisfies Record<string, Record<string, { write: boolean }>>;

export type ModuleName = keyof typeof MODULES;
export type ActionOf<M extends ModuleName> = keyof (typeof MODULES)[M] & string;
export type ApiPath = { [M in ModuleName]: `/${M}/${ActionOf<M>}` }[ModuleName];

/** The paths whose table entry says they write. */
export type WritePath = {
  [M in ModuleName]: {
    [A in ActionOf<M>]: (typeof MODULES)[M][A] extends { write: true } ? `/${M}/${A}` : never;
  }[ActionOf<M>];
}[ModuleName];

export function pathOf<M extends ModuleName>(module: M, action: ActionOf<M>): ApiPath {
  return `/${module}/${action}` as ApiPath;
}

const entries = (Object.keys(MODULES) as ModuleName[]).flatMap((m) =>
  Object.entries(MODULES[m] as Record<string, { write: boolean }>).map(
    ([a, e]) => [`/${m}/${a}` as ApiPath, e.write] as const,
  ),
);

/** All paths, in table order. */
export const API_PATHS: readonly ApiPath[] = entries.map(([p]) => p);

/** The paths that change what the service stores (see `WRITE`), in table order. */
export const WRITE_PATHS: ReadonlySet<ApiPath> = new Set(
  entries.filter(([, write]) => write).map(([p]) => p),
);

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
  'WASTE',
] as const;
export type MenuName = (typeof MENU_NAMES)[number];
