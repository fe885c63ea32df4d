// The screens after the login, in one file of the web build that the login fetches while
// its request is under way (see screen_loaders.ts).
import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { FormEditOrder } from '@/screens/history/components/form_edit_order';
import { OrderDetail } from '@/screens/history/components/orderdetail';
import { HistoryScreen } from '@/screens/history/history_screen';
import { PenerimaanBarangFromSupp } from '@/screens/history/penerimaan_barang_from_supp';
import { InventoryScreen } from '@/screens/inventory/inventory_screen';
import { KartusScreen } from '@/screens/kartus/kartus_screen';
import { CartScreen } from '@/screens/main/cart_screen';
import { ProductDetail } from '@/screens/main/components/product_detail';
import { MainScreen } from '@/screens/main/main_screen';
import { InsertMutasiStok } from '@/screens/mutasistok/insert_mutasistok';
import { MutasiStokListBarang } from '@/screens/mutasistok/mutasistok_listbarang';
import { MutasiStokScreen } from '@/screens/mutasistok/mutasistok_screen';
import { ParStokScreen } from '@/screens/parstok/parstok_screen';
import { SuratJalanDetail } from '@/screens/penerimaan_barang/components/surat_jalan_detail';
import { InsertPenerimaanBarang } from '@/screens/penerimaan_barang/insert_penerimaan_barang';
import { PenerimaanBarangScreen } from '@/screens/penerimaan_barang/penerimaan_barang_screen';
import { ScanPenerimaanBarang } from '@/screens/penerimaan_barang/scan_penerimaan_barang';
import { SetLevelScreen } from '@/screens/setlevel/setlevel_screen';
import { InsertStokOpname } from '@/screens/stokopname/insert_stokopname';
import { StokOpnameScreen } from '@/screens/stokopname/stokopname_screen';
import { UserScreen } from '@/screens/user/user_screen';

// Screens receive navigation props too; they read them through hooks instead.
export const SCREENS: Readonly<Record<Exclude<RouteName, '/login'>, ComponentType<never>>> = {
  '/main': MainScreen,
  '/cart': CartScreen,
  '/history': HistoryScreen,
  '/user': UserScreen,
  '/setlevel': SetLevelScreen,
  '/mutasistok': MutasiStokScreen,
  '/insert_mutasistok': InsertMutasiStok,
  '/mutasistok_listbarang': MutasiStokListBarang,
  '/kartus': KartusScreen,
  '/stokopname': StokOpnameScreen,
  '/insert_stokopname': InsertStokOpname,
  '/penerimaan_barang': PenerimaanBarangScreen,
  '/scan_penerimaan_barang': ScanPenerimaanBarang,
  '/insert_penerimaan_barang': InsertPenerimaanBarang,
  '/penerimaan_barang_from_supp': PenerimaanBarangFromSupp,
  '/form_edit_order': FormEditOrder,
  '/inventory': InventoryScreen,
  '/parstok': ParStokScreen,
  ProductDetail: ProductDetail,
  OrderDetail: OrderDetail,
  SuratJalanDetail: SuratJalanDetail,
};
