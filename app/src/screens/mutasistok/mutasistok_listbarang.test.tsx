/*
 * Opens the item picker through a navigator over a fake backend and checks the two ways it can
 * close. A caller route pushes the picker and appends what the push resolves to onto a shared
 * array, which the test reads afterwards. The first round taps a row and the second presses the
 * back arrow, so the order of the results matters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { fakeBackendPerTest, ok, page } from '@test/fake_backend';
import { itemRecord } from '@test/fixtures';
import { renderWithProviders, resetAppStateBeforeEach, setSession } from '@test/render';
import {
  navigationRef,
  pushForResult,
  settleGone,
  stackNames,
  type RootParamList,
} from '@/lib/navigation/navigation';
import { MutasiStokListBarang } from './mutasistok_listbarang';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const Stack = createNativeStackNavigator<RootParamList>();
const results: (string | undefined)[] = [];

function Caller() {
  return (
    <Button
      title="Buka"
      onPress={() =>
        void pushForResult<string>('/mutasistok_listbarang').then((r) => results.push(r))
      }
    />
  );
}

function show() {
  setSession();
  renderWithProviders(
    <NavigationContainer ref={navigationRef} onStateChange={() => settleGone()}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/mutasistok" component={Caller} />
        <Stack.Screen name="/mutasistok_listbarang" component={MutasiStokListBarang} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('the screen lists items without the popup fields and closes with the tapped record', async () => {
  results.length = 0;
  const rec = itemRecord({ kode: 'B1', nama: 'AIR MINERAL', satuan: 'PCS', sk: '', l1: '' });
  backend.on('/Outlet_Barang/globalGetData/LIST', ok(page([rec])));
  show();
  // React Native's Button draws its title in capitals on Android, hence "BUKA" for the title
  // "Buka".
  fireEvent.press(screen.getByText('BUKA'));
  fireEvent.press(await screen.findByText('AIR MINERAL'));
  await waitFor(() => expect(results).toHaveLength(1));
  expect(JSON.parse(results[0] ?? '')).toEqual(rec);
  expect(stackNames()).toEqual(['/mutasistok']);
  expect(backend.fieldsOf('/Outlet_Barang/globalGetData/LIST')).toEqual({
    search: '',
    kdcust: 'C001',
    session_id: 'SID-TEST',
  });

  fireEvent.press(screen.getByText('BUKA'));
  await screen.findByText('AIR MINERAL');
  fireEvent.press(screen.getByLabelText('Kembali'));
  // Going back must settle the push too. The length is awaited first because results[1] would also
  // read undefined if nothing had been added.
  await waitFor(() => expect(results).toHaveLength(2));
  expect(results[1]).toBeUndefined();
});
