import type { WritePath } from './paths.ts';

/**
 * The audit trail's name of each write, as the audit screen shows it. Every write path
 * has one: a new write fails the type check here until it is named.
 */
export const AUDIT_ACTIONS: Readonly<Record<WritePath, string>> = {
  '/Outlet_AreaSimpan/simpanArea': 'Simpan area penyimpanan',
  '/Outlet_SesiOpname/bukaSesi': 'Buka sesi stok opname',
  '/Outlet_SesiOpname/ambilArea': 'Ambil area sesi stok opname',
  '/Outlet_SesiOpname/simpanBaris': 'Simpan hitungan sesi stok opname',
  '/Outlet_SesiOpname/selesaiHitung': 'Selesai menghitung area',
  '/Outlet_SesiOpname/lepasHitung': 'Lepas hitungan area',
  '/Outlet_SesiOpname/setujui': 'Setujui sesi stok opname',
  '/Outlet_SesiOpname/batalSesi': 'Batalkan sesi stok opname',
  '/Outlet_Cart/addcart': 'Simpan ke cart',
  '/Outlet_Cart/deletecart': 'Hapus dari cart',
  '/Outlet_Order/checkout': 'Buat pesanan',
  '/Outlet_Order/repeatOrder': 'Pesan ulang ke cart',
  '/Outlet_Order/editData': 'Ubah pesanan',
  '/Outlet_Order/terimaBarang': 'Terima barang dari supplier',
  '/Outlet_Order/simpanTerimaBarang': 'Terima barang dari supplier',
  '/Outlet_Koreksi/addData': 'Simpan mutasi stok',
  '/Outlet_Koreksi/deletedata': 'Hapus koreksi stok',
  '/Outlet_Koreksi/simpanOpname': 'Simpan stok opname',
  '/Outlet_Koreksi/simpanOpnameInventory': 'Hitung stok dari inventory',
  '/Outlet_PenerimaanBarang/addData': 'Terima box',
  '/Outlet_PenerimaanBarang/deleteData': 'Hapus penerimaan barang',
  '/Outlet_PenerimaanBarang/simpanPenerimaan': 'Terima box',
  '/Outlet_User/addData': 'Simpan user',
  '/Outlet_User/deleteData': 'Hapus user',
  '/Outlet_Profil/updatedata': 'Ubah password',
  '/Outlet_SetLevel/updateData': 'Ubah hak akses',
  '/Outlet_SetLevel/updateOpname': 'Ubah pengaturan stok opname',
  '/Outlet_SetLevel/updateAturanPesan': 'Ubah aturan pemesanan',
  '/Outlet_ParStok/updateData': 'Ubah par stok',
  '/Outlet_ParStok/isiCart': 'Isi cart dari par stok',
  '/Central_Order/ubahQty': 'Ubah jumlah pesanan (pusat)',
  '/Central_Order/tolakBaris': 'Tolak barang pesanan (pusat)',
  '/Central_Order/setujui': 'Setujui pesanan (pusat)',
  '/Outlet_Waste/addData': 'Catat waste',
  '/Outlet_Waste/approveData': 'Setujui waste',
  '/Outlet_Waste/refuseData': 'Tolak waste',
  '/Outlet_Waste/updateSetting': 'Ubah batas nilai waste',
  '/Central_Klaim/selesaikan': 'Selesaikan klaim (pusat)',
};

/** The action name of a stored path; a path no longer written shows as itself. */
export const auditActionOf = (path: string): string =>
  (AUDIT_ACTIONS as Readonly<Record<string, string>>)[path] ?? path;
