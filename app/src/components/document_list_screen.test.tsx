/*
 * Drives a one-list screen through a real navigation stack against a fake backend, covering the
 * menu guard, the opening load, the reload after a form closes and replies that arrive late.
 * `show` seeds a session, answers the session check with the allowed menus and mounts a list route
 * and a form route. Each test registers its list reply before calling `show`, because opening the
 * screen is what sends the first request. Assertions then read the screen, the navigation state
 * and the backend's record of requests.
 */
import type { KoreksiListRecord } from '@cos/contract';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { deferred, fakeBackendPerTest, ok, page } from '@test/fake_backend';
import {
  renderWithProviders,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { getSession } from '@/state/session';
import {
  navigationRef,
  openAndReload,
  pop,
  settleGone,
  stackNames,
  type RootParamList,
} from '@/lib/navigation/navigation';
import type { ListColumn } from './document_list';
import { RouteGuard } from '@/lib/navigation/route_guard';
import { DocumentListScreen } from './document_list_screen';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const LIST = '/Outlet_Koreksi/globalGetData/LIST';
const COLUMNS: ListColumn<KoreksiListRecord>[] = [{ title: 'Nomor', key: 'nomor', width: 120 }];
const Stack = createNativeStackNavigator<RootParamList>();

/**
 * `bottomBar` is null on purpose: leaving it undefined would make the frame draw the app's own
 * bar. Both actions hand over `list.loadFirst`, so a reload starts again from the first page.
 */
function ListScreen() {
  return (
    <RouteGuard menu="MUTASI STOK">
      <DocumentListScreen
        title="Mutasi Stok"
        tab={2}
        path={LIST}
        pagingKey="nomor"
        columns={COLUMNS}
        bottomBar={null}
        onAdd={(list) => void openAndReload('/insert_mutasistok', undefined, list.loadFirst)}
        onRowPress={(row, list) => void openAndReload('/insert_mutasistok', row, list.loadFirst)}
      />
    </RouteGuard>
  );
}

/**
 * Stands in for the real form with its two ways back: one pops with the value 'refresh', the other
 * with none.
 */
function FormScreen() {
  return (
    <>
      <Button title="Simpan" onPress={() => pop('refresh')} />
      <Button title="Tutup" onPress={() => pop()} />
    </>
  );
}

/**
 * The default menu equals the one `ListScreen` guards, so a test passes its own array only to be
 * refused. The list route is declared first and is therefore the initial one.
 */
function show(allowedMenu = ['MUTASI STOK']) {
  setSession();
  backend.on(SESSION_PATH, sessionCheck({ allowedMenu }));
  renderWithProviders(
    <NavigationContainer ref={navigationRef} onStateChange={() => settleGone()}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/mutasistok" component={ListScreen} />
        <Stack.Screen name="/insert_mutasistok" component={FormScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const rows = (...nomor: string[]): KoreksiListRecord[] =>
  nomor.map((n) => ({ nomor: n, tgl: '2024-03-01', user_buat: 'ADMIN', detail: '' }));

test('a level without the menu sees the no-access text, no list request and no "+"', async () => {
  backend.on(LIST, ok(page(rows('A1'))));
  show(['PEMESANAN']);
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  // Checked after the no-access text has appeared, when the guard has already decided.
  expect(backend.requestsTo(LIST)).toHaveLength(0);
  expect(screen.queryByLabelText('Tambah')).toBeNull();
});

test('opening loads the first page and sets the tab; an empty page says "TIDAK ADA DATA"', async () => {
  backend.on(LIST, ok(page([])));
  show();
  expect(await screen.findByText('TIDAK ADA DATA')).toBeOnTheScreen();
  expect(screen.getByText('Mutasi Stok')).toBeOnTheScreen();
  // The whole field set is compared, so a paging field sent with the first page would fail here.
  expect(backend.fieldsOf(LIST)).toEqual({
    search: '',
    kdcust: 'C001',
    tgl1: '',
    tgl2: '',
    session_id: 'SID-TEST',
  });
  expect(getSession().globalSelectedTab).toBe(2);
});

// `loads` counts list requests in total: the opening makes 1, and a pop with 'refresh' adds the
// reload, giving 2.
test.each([
  ['"Simpan" (refresh)', 'Simpan', 2],
  ['the way back without a value', 'Tutup', 1],
])('a row opens the form with its record; %s reloads accordingly', async (_n, button, loads) => {
  backend.on(LIST, ok(page(rows('A1', 'A2'))));
  show();
  fireEvent.press(await screen.findByText('A2'));
  await waitFor(() => expect(stackNames()).toEqual(['/mutasistok', '/insert_mutasistok']));
  expect(navigationRef.getCurrentRoute()?.params).toEqual(rows('A2')[0]);
  // The match ignores case because React Native's Button draws its title in capitals on Android.
  fireEvent.press(screen.getByText(new RegExp(`^${button}$`, 'i')));
  await waitFor(() => expect(stackNames()).toEqual(['/mutasistok']));
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(loads));
});

test('"+" opens the form without a record', async () => {
  backend.on(LIST, ok(page(rows('A1'))));
  show();
  await screen.findByText('A1');
  fireEvent.press(screen.getByLabelText('Tambah'));
  await waitFor(() => expect(stackNames()).toEqual(['/mutasistok', '/insert_mutasistok']));
  expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
});

test('a reply older than the newest request is dropped', async () => {
  const slow = deferred();
  // The opening request has an empty search and waits on `slow`; the one for 'KOPI' is answered at
  // once, so the replies arrive in reverse order.
  backend.on(LIST, (req) => (req.fields.search === 'KOPI' ? ok(page(rows('NEW'))) : slow.promise));
  show();
  // The first request must be under way before the search, or there would be no older reply to
  // drop.
  await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(1));
  fireEvent.changeText(screen.getByLabelText('Pencarian'), 'KOPI');
  fireEvent(screen.getByLabelText('Pencarian'), 'submitEditing');
  expect(await screen.findByText('NEW')).toBeOnTheScreen();
  // Resolving inside `act` lets the late reply run through before its absence is checked.
  await act(async () => slow.resolve(ok(page(rows('OLD')))));
  expect(screen.queryByText('OLD')).toBeNull();
  expect(screen.getByText('NEW')).toBeOnTheScreen();
});
