/*
 * Feeds the scan field two codes as a hand scanner would, against a fake lookup service: a
 * registered one must reach `onItem` and show its confirmation, an unregistered one must show the
 * service's message instead.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import { renderWithProviders, resetAppStateBeforeEach, setSession } from '@test/render';
import type { BarcodeRecord } from '@/lib/scan/barcode';
import { BarcodeScanField } from './barcode_scan_field';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const PATH = '/Outlet_Barcode/getBarang';
const item: BarcodeRecord = {
  barcode: '2000000000015',
  kode: 'K1',
  nama: 'KOPI',
  slevel: '3',
  satuan: 'KARTON',
  stn: 'BTL',
  sk: 'PAK',
  l1: 'KARTON',
  kemasan: '6',
  nl1: '24',
};

test('a typed code and Enter: looked up, handed over, confirmed; the field empties', async () => {
  setSession();
  backend.on(PATH, (req) =>
    req.fields.barcode === item.barcode ? ok(item) : reply('0', 'Barcode 123 tidak terdaftar'),
  );
  const seen: BarcodeRecord[] = [];
  renderWithProviders(
    <BarcodeScanField
      onItem={(it) => {
        seen.push(it);
        return `${it.nama} +1 ${it.satuan}`;
      }}
    />,
  );
  const field = screen.getByTestId('scan-barcode');
  // The added spaces exercise the trim: the fake service recognises the code, and the request
  // below carries it, without them.
  fireEvent.changeText(field, ` ${item.barcode} `);
  fireEvent(field, 'submitEditing');
  expect(await screen.findByText('KOPI +1 KARTON')).toBeOnTheScreen();
  expect(seen).toEqual([item]);
  expect(field.props.value).toBe('');
  expect(backend.requestsTo(PATH)[0].fields).toMatchObject({ barcode: item.barcode });

  fireEvent.changeText(field, '123');
  fireEvent(field, 'submitEditing');
  expect(await screen.findByText('Barcode 123 tidak terdaftar')).toBeOnTheScreen();
  // Still one item, the first scan: a lookup that answers with a message returns before `onItem`
  // is called.
  await waitFor(() => expect(seen).toHaveLength(1));
});
