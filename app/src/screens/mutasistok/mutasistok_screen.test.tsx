/*
 * Drives the stock mutation list through one stored row against a fake backend: what is requested,
 * what is drawn, then the detail dialog and the opening of the form. The steps share one rendered
 * screen, so their order matters: the row tap comes last because it leaves the list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, page } from '@test/fake_backend';
import {
  currentRouteName,
  navigationRef,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const LIST = '/Outlet_Koreksi/globalGetData/LIST';

const row = {
  tgl: '2026-12-03',
  nomor: 'WAR/KS/202612/0002',
  user_buat: 'ADMIN',
  detail: 'AIR MINERAL: +1,500 PCS|BERAS: -3 KARUNG',
};

test('the list: its fields, date, detail dialog, and the form opened with the row', async () => {
  setSession();
  backend.onAll({
    [SESSION_PATH]: sessionCheck({ allowedMenu: ['MUTASI STOK'] }),
    [LIST]: ok(page([row])),
    '/Outlet_Koreksi/globalGetData/DETAIL': ok(''),
  });
  renderRoute('/mutasistok');
  expect(await screen.findByText('03/12/2026')).toBeOnTheScreen();
  expect(backend.fieldsOf(LIST)).toEqual({
    search: '',
    kdcust: 'C001',
    tgl1: '',
    tgl2: '',
    session_id: 'SID-TEST',
  });

  fireEvent.press(screen.getByLabelText(`Detail ${row.nomor}`));
  expect(await screen.findByText('RINCIAN KOREKSI STOK')).toBeOnTheScreen();
  expect(screen.getByText('BERAS: -3 KARUNG')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('TUTUP'));
  await waitFor(() => expect(screen.queryByText('RINCIAN KOREKSI STOK')).toBeNull());
  // The icon belongs to a row that is itself tappable; its tap must not also open the form.
  expect(currentRouteName()).toBe('/mutasistok');

  // The whole list record travels as route params, where the form finds `nomor` and `tgl`.
  fireEvent.press(screen.getByText(row.nomor));
  await waitFor(() => expect(currentRouteName()).toBe('/insert_mutasistok'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual(row);
});
