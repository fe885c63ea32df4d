import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { APP_TITLE, setFallbackReplace } from './constants';
import { MenuController } from './controllers/MenuController';
import { PARSTOK_MENU } from './domain/parstok';
import { RouteGuard } from './lib/navigation/route_guard';
import { closeDialogsOfHiddenRoutes } from './lib/ui/dialog';
import {
  markLanding,
  navigationRef,
  noteLanding,
  replace,
  settleGone,
  type RootParamList,
  type RouteName,
} from './lib/navigation/navigation';
import { LoginScreen } from './screens/Login/login_screen';
import { CartScreen } from './screens/main/cart_screen';
import { ProductDetail } from './screens/main/components/product_detail';
import { MainScreen } from './screens/main/main_screen';
import { FormEditOrder } from './screens/history/components/form_edit_order';
import { OrderDetail } from './screens/history/components/orderdetail';
import { HistoryScreen } from './screens/history/history_screen';
import { PenerimaanBarangFromSupp } from './screens/history/penerimaan_barang_from_supp';
import { InventoryScreen } from './screens/inventory/inventory_screen';
import { KartusScreen } from './screens/kartus/kartus_screen';
import { InsertMutasiStok } from './screens/mutasistok/insert_mutasistok';
import { MutasiStokListBarang } from './screens/mutasistok/mutasistok_listbarang';
import { MutasiStokScreen } from './screens/mutasistok/mutasistok_screen';
import { InsertPenerimaanBarang } from './screens/penerimaan_barang/insert_penerimaan_barang';
import { PenerimaanBarangScreen } from './screens/penerimaan_barang/penerimaan_barang_screen';
import { ScanPenerimaanBarang } from './screens/penerimaan_barang/scan_penerimaan_barang';
import { SuratJalanDetail } from './screens/penerimaan_barang/components/surat_jalan_detail';
import { ParStokScreen } from './screens/parstok/parstok_screen';
import { SetLevelScreen } from './screens/setlevel/setlevel_screen';
import { InsertStokOpname } from './screens/stokopname/insert_stokopname';
import { StokOpnameScreen } from './screens/stokopname/stokopname_screen';
import { UserScreen } from './screens/user/user_screen';

/** Props every routed screen may read; `menuController` is fresh for each route. */
interface RouteScreenProps {
  menuController?: MenuController;
}

// Screens receive navigation props too; they read them through hooks instead.
type AnyScreen = ComponentType<never>;

/** The eighteen routes of the table, in order, and the par levels of our own. */
const ROUTE_TABLE: readonly [RouteName, AnyScreen][] = [
  ['/login', LoginScreen],
  ['/main', MainScreen],
  ['/cart', CartScreen],
  ['/history', HistoryScreen],
  ['/user', UserScreen],
  ['/setlevel', SetLevelScreen],
  ['/mutasistok', MutasiStokScreen],
  ['/insert_mutasistok', InsertMutasiStok],
  ['/mutasistok_listbarang', MutasiStokListBarang],
  ['/kartus', KartusScreen],
  ['/stokopname', StokOpnameScreen],
  ['/insert_stokopname', InsertStokOpname],
  ['/penerimaan_barang', PenerimaanBarangScreen],
  ['/scan_penerimaan_barang', ScanPenerimaanBarang],
  ['/insert_penerimaan_barang', InsertPenerimaanBarang],
  ['/penerimaan_barang_from_supp', PenerimaanBarangFromSupp],
  ['/form_edit_order', FormEditOrder],
  ['/inventory', InventoryScreen],
  ['/parstok', ParStokScreen],
];

/** Screens opened directly by a screen, not by a name of the table; they have no URL. */
const DIRECT_SCREENS: readonly [RouteName, AnyScreen][] = [
  ['ProductDetail', ProductDetail],
  ['OrderDetail', OrderDetail],
  ['SuratJalanDetail', SuratJalanDetail],
];

/**
 * Routes that a reload may reopen from the address bar: those that need no record
 * handed over by the screen that opened them.
 */
const RELOADABLE: ReadonlySet<string> = new Set([
  '/login',
  '/main',
  '/cart',
  '/history',
  '/user',
  '/setlevel',
  '/mutasistok',
  '/kartus',
  '/stokopname',
  '/penerimaan_barang',
  '/inventory',
  '/parstok',
]);

/**
 * Where a reload of any other screen lands: the list it was opened from. A form's work
 * is not in the address, so it cannot come back; its own list can, and nothing else.
 */
const RELOAD_TO_LIST: Readonly<Partial<Record<RouteName, RouteName>>> = {
  '/insert_mutasistok': '/mutasistok',
  '/mutasistok_listbarang': '/mutasistok',
  '/insert_stokopname': '/stokopname',
  '/scan_penerimaan_barang': '/penerimaan_barang',
  '/insert_penerimaan_barang': '/penerimaan_barang',
  '/penerimaan_barang_from_supp': '/history',
  '/form_edit_order': '/history',
  ProductDetail: '/main',
  OrderDetail: '/history',
  SuratJalanDetail: '/penerimaan_barang',
};

/**
 * The menu each route's guard checks before the screen loads anything: a menu name, ""
 * for the session alone, null for no check (the login, and the screens opened from a
 * screen that has checked already with what it hands over).
 */
const ROUTE_MENU: Readonly<Record<RouteName, string | null>> = {
  '/login': null,
  '/main': 'PEMESANAN',
  '/cart': '',
  '/history': 'RIWAYAT PEMESANAN',
  '/user': '',
  '/setlevel': 'PENGATURAN HAK AKSES',
  '/mutasistok': 'MUTASI STOK',
  '/insert_mutasistok': 'MUTASI STOK',
  '/mutasistok_listbarang': null,
  '/kartus': 'KARTU STOK',
  '/stokopname': 'STOK OPNAME',
  '/insert_stokopname': 'STOK OPNAME',
  '/penerimaan_barang': 'PENERIMAAN BARANG',
  '/scan_penerimaan_barang': 'PENERIMAAN BARANG',
  '/insert_penerimaan_barang': null,
  '/penerimaan_barang_from_supp': null,
  '/form_edit_order': 'RIWAYAT PEMESANAN',
  '/inventory': 'PEMESANAN',
  '/parstok': PARSTOK_MENU,
  ProductDetail: '',
  OrderDetail: null,
  SuratJalanDetail: 'PENERIMAAN BARANG',
};

const Stack = createNativeStackNavigator<RootParamList>();

function withController(name: RouteName, Screen: AnyScreen): ComponentType<object> {
  const menu = ROUTE_MENU[name];
  function Routed(props: object) {
    const [menuController] = useState(() => new MenuController());
    const S = Screen as ComponentType<RouteScreenProps>;
    const screen = <S {...props} menuController={menuController} />;
    return menu === null ? screen : <RouteGuard menu={menu}>{screen}</RouteGuard>;
  }
  return Routed;
}

const ROUTED = new Map<RouteName, ComponentType<object>>(
  [...ROUTE_TABLE, ...DIRECT_SCREENS].map(([n, s]) => [n, withController(n, s)]),
);

export interface MyRouterProps {
  initialRouteName?: RouteName;
  initialParams?: Record<string, unknown>;
}

/** The route table as a stack navigator. */
function MyRouter({ initialRouteName = '/main', initialParams }: MyRouterProps) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {[...ROUTE_TABLE, ...DIRECT_SCREENS].map(([name]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={ROUTED.get(name)!}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The route names and screens of the table. */
MyRouter.getRouter = (): ReadonlyMap<string, AnyScreen> => new Map(ROUTE_TABLE);

type State = PartialState<NavigationState<RootParamList>>;

/**
 * An address → the routes to show: the catalogue, with the reloaded list above it. A form's
 * address shows its list; an unknown one the catalogue.
 */
export function stateFromPath(path: string): State {
  const clean = '/' + path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const name = (
    RELOADABLE.has(clean) ? clean : (RELOAD_TO_LIST[clean as RouteName] ?? '/main')
  ) as RouteName;
  const routes =
    name === '/main' || name === '/login' ? [{ name }] : [{ name: '/main' as RouteName }, { name }];
  return { index: routes.length - 1, routes } as State;
}

/**
 * The address of the top route; arguments never go into it. A route of the table shows its
 * own name; a screen without an address of its own shows the list it belongs to.
 */
export function pathFromState(state: { index?: number; routes: { name: string }[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1]?.name ?? '/main';
  if (top.startsWith('/')) return top;
  return RELOAD_TO_LIST[top as RouteName] ?? '/main';
}

const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  getStateFromPath: (path) => stateFromPath(path) as never,
  getPathFromState: (state) => pathFromState(state as never),
};

interface AppNavigationProps extends MyRouterProps {
  /** The first route shown is the user's landing (the application's start). */
  landing?: boolean;
  children?: ReactNode;
}

export function AppNavigation({ children, landing = false, ...router }: AppNavigationProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => {
        setFallbackReplace((n) => replace(n));
        if (landing) markLanding();
      }}
      onStateChange={() => {
        closeDialogsOfHiddenRoutes();
        noteLanding();
        settleGone();
      }}
    >
      <MyRouter {...router} />
      {children}
    </NavigationContainer>
  );
}
