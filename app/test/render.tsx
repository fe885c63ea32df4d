/**
 * Render helpers for screen tests.
 *
 *   resetAppStateBeforeEach();                        // fresh globals, store, dialogs, snack
 *   const backend = fakeBackendPerTest();
 *   setSession();                                     // a logged-in ADMIN of outlet C001
 *   backend.on(SESSION_PATH, sessionCheck({ allowedMenu: ['PEMESANAN'] }));
 *   renderRoute('/main');                             // the real router, starting at a route
 *   expect(stackNames()).toEqual(['/main', '/cart']);
 *
 * `renderWithProviders(ui)` draws a single component with Paper, safe area and the dialog
 * and snack hosts, without navigation.
 */
import type { ApiPath } from '@cos/contract';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { globals, resetGlobals } from '../src/constants';
import { closeAllDialogs } from '@/lib/ui/dialog';
import {
  navigationRef,
  stackNames,
  type RootParamList,
  type RouteName,
} from '@/lib/navigation/navigation';
import { prefs } from '@/lib/storage/prefs';
import { hideSnack } from '@/lib/ui/snack';
import { hideUnreachable } from '../src/lib/offline/connection';
import { resetOutboxForTests } from '../src/lib/offline/outbox';
import { AppProviders, MyApp } from '../src/main';
import { AppNavigation } from '../src/router';
import { ok, type FakeReply } from './fake_backend';

export { navigationRef, stackNames };

export const TEST_SESSION = {
  globalSessionId: 'SID-TEST',
  globalUsername: 'ADMIN',
  globalNamaCust: 'WARUNG 21',
  globalEmail: 'DEMO@WARUNG21.ID',
  globalLevel: '1',
  globalKdCust: 'C001',
  globalJenisHJual: '1',
};

export const ALL_MENUS = [
  'PEMESANAN',
  'RIWAYAT PEMESANAN',
  'KARTU STOK',
  'MUTASI STOK',
  'STOK OPNAME',
  'PENERIMAAN BARANG',
  'PENGATURAN HAK AKSES',
  'PAR STOK',
  'WASTE',
];

/** Back to a fresh process: globals, the preferences store, dialogs and the snack. */
export async function resetAppState(): Promise<void> {
  act(() => {
    closeAllDialogs();
    hideSnack();
  });
  resetGlobals();
  await prefs.clearAll();
  resetOutboxForTests();
  act(() => hideUnreachable());
  await AsyncStorage.clear();
}

export function resetAppStateBeforeEach(): void {
  beforeEach(() => resetAppState());
}

/** Puts a logged-in session into the globals (the store is left alone). */
export function setSession(over: Partial<typeof TEST_SESSION> = {}): void {
  Object.assign(globals, TEST_SESSION, over);
}

/** The session check every screen makes first; tests key its reply and their checks by it. */
export const SESSION_PATH = '/Outlet_Login/getSessionLogin' satisfies ApiPath;

/** A successful getSessionLogin reply for the session of `setSession`. */
export function sessionCheck(
  over: Partial<{
    username: string;
    namacust: string;
    email: string;
    level: string;
    kdcust: string;
    jenishjual: string;
    allowedMenu: string[];
    pusat: string;
  }> = {},
): FakeReply {
  return ok({
    username: TEST_SESSION.globalUsername,
    namacust: TEST_SESSION.globalNamaCust,
    email: TEST_SESSION.globalEmail,
    level: TEST_SESSION.globalLevel,
    kdcust: TEST_SESSION.globalKdCust,
    jenishjual: TEST_SESSION.globalJenisHJual,
    allowedMenu: ALL_MENUS,
    ...over,
  });
}

export function renderWithProviders(ui: ReactElement) {
  return render(<AppProviders>{ui}</AppProviders>);
}

/** The real route table starting at `name` (with `params`), inside all providers. */
export function renderRoute<R extends RouteName>(
  name: R | '/main' = '/main',
  params?: RootParamList[R],
) {
  return render(
    <AppProviders>
      <AppNavigation initialRouteName={name} initialParams={params} />
    </AppProviders>,
  );
}

/** The whole application as it starts, the stored session restored first. */
export function renderApp() {
  return render(<MyApp />);
}

/** The name of the route on top. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
