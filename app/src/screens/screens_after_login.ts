// The screens after the login, in one file of the web build that the login fetches while
// its request is under way (see screen_loaders.ts). The screen table names each screen's
// component by its export here.
export { AuditScreen, CentralAuditScreen } from '@/screens/audit/audit_screen';
export { CentralOrderDetail } from '@/screens/central/central_order_detail';
export { PesananMasukScreen } from '@/screens/central/pesanan_masuk_screen';
export { KlaimPusatScreen } from '@/screens/central/klaim_pusat_screen';
export { FormEditOrder } from '@/screens/history/components/form_edit_order';
export { OrderDetail } from '@/screens/history/components/orderdetail';
export { HistoryScreen } from '@/screens/history/history_screen';
export { PenerimaanBarangFromSupp } from '@/screens/history/penerimaan_barang_from_supp';
export { InventoryScreen } from '@/screens/inventory/inventory_screen';
export { KartusScreen } from '@/screens/kartus/kartus_screen';
export { CartScreen } from '@/screens/main/cart_screen';
export { ProductDetail } from '@/screens/main/components/product_detail';
export { MainScreen } from '@/screens/main/main_screen';
export { InsertMutasiStok } from '@/screens/mutasistok/insert_mutasistok';
export { MutasiStokListBarang } from '@/screens/mutasistok/mutasistok_listbarang';
export { MutasiStokScreen } from '@/screens/mutasistok/mutasistok_screen';
export { ParStokScreen } from '@/screens/parstok/parstok_screen';
export { SuratJalanDetail } from '@/screens/penerimaan_barang/components/surat_jalan_detail';
export { InsertPenerimaanBarang } from '@/screens/penerimaan_barang/insert_penerimaan_barang';
export { PenerimaanBarangScreen } from '@/screens/penerimaan_barang/penerimaan_barang_screen';
export { ScanPenerimaanBarang } from '@/screens/penerimaan_barang/scan_penerimaan_barang';
export { SesiOpnameScreen } from '@/screens/sesiopname/sesi_opname_screen';
export { SetLevelScreen } from '@/screens/setlevel/setlevel_screen';
export { InsertStokOpname } from '@/screens/stokopname/insert_stokopname';
export { StokOpnameScreen } from '@/screens/stokopname/stokopname_screen';
export { UserScreen } from '@/screens/user/user_screen';
export { WasteScreen } from '@/screens/waste/waste_screen';
