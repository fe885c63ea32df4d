/*
 * Runs the ordering rules card through the '/setlevel' route against a fake backend, checking both
 * what is shown and which fields are sent. The setup before each test registers replies for the
 * session, the rights list and the stored rules; a test that needs another reply registers the
 * same path again before rendering. `openRules` signs in at level 1, waits for the card's header
 * and unfolds it, so the save tests start from filled fields.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const ATURAN = '/Outlet_Order/globalGetData/ATURAN';
const UPDATE = '/Outlet_SetLevel/updateAturanPesan';
/**
 * The folded line for the reply registered below: '1,3,4,6' reads as Senin, Rabu, Kamis and Sabtu,
 * and 250000 is grouped with a comma.
 */
const SUMMARY = 'Senin, Rabu, Kamis, Sabtu; batas 15:00; minimum Rp 250,000';

beforeEach(() => {
  backend.on(SESSION_PATH, sessionCheck());
  backend.on('/Outlet_SetLevel/globalGetData/LIST', ok([]));
  backend.on(ATURAN, ok({ hari: '1,3,4,6', batas: '15:00', minimum: '250000' }));
});

/**
 * Checks the summary before pressing, because the card starts folded and its fields exist only
 * once it is open. Gives back the cut-off field.
 */
async function openRules() {
  setSession({ globalLevel: '1' });
  renderRoute('/setlevel');
  const head = await screen.findByRole('button', { name: /^Aturan pemesanan/ });
  expect(screen.getByText(SUMMARY)).toBeOnTheScreen();
  fireEvent.press(head);
  return screen.getByLabelText('Batas pesan, sehari sebelum kirim (HH:mm)');
}

const dayOn = (name: string) =>
  screen.getByRole('switch', { name: `Kirim ${name}` }).props.accessibilityState?.checked;

test('the rules as stored; a day, the cut-off and the minimum changed are sent as typed', async () => {
  backend.on(UPDATE, ok(''));
  const batas = await openRules();
  expect(batas).toHaveDisplayValue('15:00');
  expect(screen.getByLabelText('Minimum pesanan (Rp)')).toHaveDisplayValue('250,000');
  expect(['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'].map(dayOn)).toEqual([
    true,
    false,
    true,
    true,
    false,
    true,
    false,
  ]);
  // Drops day 3 and adds day 0, so '1,3,4,6' must go out as '0,1,4,6'.
  fireEvent.press(screen.getByRole('switch', { name: 'Kirim Rabu' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Kirim Minggu' }));
  fireEvent.changeText(batas, '9:00');
  fireEvent.press(screen.getByText('Simpan aturan pemesanan'));
  // A time not written HH:mm is marked under its field and not sent.
  expect(await screen.findByText('Tulis jam sebagai HH:mm, misalnya 15:00')).toBeOnTheScreen();
  // Lets pending promises settle first, so that a request sent in error would already be counted.
  await act(async () => undefined);
  expect(backend.requestsTo(UPDATE)).toHaveLength(0);
  fireEvent.changeText(batas, '09:30');
  // The dot is read as a thousands separator: '100.000' goes out as '100000'.
  fireEvent.changeText(screen.getByLabelText('Minimum pesanan (Rp)'), '100.000');
  fireEvent.press(screen.getByText('Simpan aturan pemesanan'));
  await waitFor(() => expect(backend.requestsTo(UPDATE)).toHaveLength(1));
  expect(backend.fieldsOf(UPDATE)).toEqual({
    kdcust: 'C001',
    hari: '0,1,4,6',
    batas: '09:30',
    minimum: '100000',
    request_id: expect.any(String),
    session_id: 'SID-TEST',
  });
  expect(await screen.findByText('Aturan pemesanan berhasil disimpan')).toBeOnTheScreen();
  // Minggu is sent first as 0 but read last, since the summary follows the week from Senin.
  expect(
    screen.getByText('Senin, Kamis, Sabtu, Minggu; batas 09:30; minimum Rp 100,000'),
  ).toBeOnTheScreen();
});

test('a refusal says the reason and keeps the summary as stored', async () => {
  backend.on(UPDATE, reply('0', 'Data tidak valid: hari'));
  await openRules();
  fireEvent.press(screen.getByText('Simpan aturan pemesanan'));
  expect(
    await screen.findByText('Gagal menyimpan aturan pemesanan: Data tidak valid: hari'),
  ).toBeOnTheScreen();
  expect(screen.getByText(SUMMARY)).toBeOnTheScreen();
});

test('below level 1 the rules are not shown', async () => {
  backend.on(SESSION_PATH, sessionCheck({ level: '2' }));
  setSession({ globalLevel: '2' });
  renderRoute('/setlevel');
  await screen.findByText('Hak akses untuk user level :');
  await act(async () => undefined);
  expect(screen.queryByRole('button', { name: /^Aturan pemesanan/ })).toBeNull();
  // A missing header alone could mean a load still under way; no request shows that the card was
  // never mounted.
  expect(backend.requestsTo(ATURAN)).toHaveLength(0);
});
