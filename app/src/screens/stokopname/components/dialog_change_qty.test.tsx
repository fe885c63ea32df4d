/*
 * Opens the quantity dialog directly, without the screens that use it, and checks its stock line,
 * its stepping and the map it gives back. `show` mounts an empty tree with the providers, opens
 * the dialog in it and records each map handed over together with its `close`. The tests compare
 * that record with the promised result, because the two callers differ in who closes the dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, resetAppStateBeforeEach } from '@test/render';
import { openDialogChangeQty, type QtySubmit } from './dialog_change_qty';

resetAppStateBeforeEach();

/**
 * A PAK holds 6 PCS and a KARTON 24. The stock of 1000 is 41 × 24 = 984, leaving 16, which is 2 ×
 * 6 + 4: "41 KARTON 2 PAK 4 PCS".
 */
const LINE = {
  nama: 'TEH MELATI',
  kode: 'T1',
  qty: '1,000',
  satuan: 'PCS',
  slevel: '1',
  qtyNowLabel: '1,000',
  stn: 'PCS',
  sk: 'PAK',
  kemasan: '6',
  l1: 'KARTON',
  nl1: '24',
};

type LineData = Parameters<typeof openDialogChangeQty>[0]['lineData'];

function show(caller: string, line: LineData = LINE) {
  const submitted: { map: QtySubmit; close: () => void }[] = [];
  renderWithProviders(<></>);
  let result: Promise<QtySubmit | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openDialogChangeQty({
      lineData: line,
      lineIndex: 4,
      caller,
      // Only records `close` and does not call it, so a test decides when an inventory dialog
      // ends.
      onQtySubmit: (map, close) => submitted.push({ map, close }),
    });
  });
  return { submitted, result: () => result };
}

const qtyField = () => screen.getByLabelText('Qty opname');

test('the current stock in the item units; "+" and "−" step the whole count, not below 0', async () => {
  show('');
  expect(await screen.findByText('Qty saat ini : 41 KARTON 2 PAK 4 PCS')).toBeOnTheScreen();
  expect(screen.getByText('TEH MELATI')).toBeOnTheScreen();
  // The separator of '1,000' is stripped when the dialog opens.
  expect(qtyField().props.value).toBe('1000');
  fireEvent.press(screen.getByLabelText('Tambah'));
  expect(qtyField().props.value).toBe('1001');
  fireEvent.changeText(qtyField(), '0');
  fireEvent.press(screen.getByLabelText('Kurangi'));
  expect(qtyField().props.value).toBe('0');
  fireEvent.press(screen.getByLabelText('Tambah'));
  expect(qtyField().props.value).toBe('1');
  // A letter typed in the browser stays, and so do the keys after it; the steps wait.
  fireEvent.changeText(qtyField(), '1a');
  fireEvent.changeText(qtyField(), '1a2');
  expect(qtyField().props.value).toBe('1a2');
  expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Tambah'));
  expect(qtyField().props.value).toBe('1a2');
  // The dot is taken as grouping, so '1.002' steps to 1003, written back as plain digits.
  fireEvent.changeText(qtyField(), '1.002');
  fireEvent.press(screen.getByLabelText('Tambah'));
  expect(qtyField().props.value).toBe('1003');
});

test('opname mode: "Submit Qty" gives the map and closes with it; "Tutup" gives nothing', async () => {
  const { submitted, result } = show('');
  await screen.findByLabelText('Qty opname');
  fireEvent(screen.getByLabelText('Satuan opname'), 'valueChange', 'KARTON');
  fireEvent.changeText(qtyField(), '3');
  fireEvent.press(screen.getByText('Submit Qty'));
  // Choosing KARTON changes `slevel` to the number 3, its place among the units, while `oldQty`
  // keeps the quantity from the opening.
  const expected: QtySubmit = {
    index: 4,
    nama: 'TEH MELATI',
    kode: 'T1',
    satuan: 'KARTON',
    slevel: 3,
    qty: '3',
    oldQty: '1000',
  };
  expect(await result()).toEqual(expected);
  expect(submitted.map((s) => s.map)).toEqual([expected]);
  expect(screen.queryByLabelText('Qty opname')).toBeNull();

  const again = show('');
  await screen.findByLabelText('Qty opname');
  fireEvent.press(screen.getByText('Tutup'));
  expect(await again.result()).toBeUndefined();
  expect(again.submitted).toHaveLength(0);
});

test('inventory mode: "Submit Qty" hands the map over and stays open until told', async () => {
  // A blank `sk` takes PAK out of the mix, so the 16 left after 41 KARTON stay as PCS.
  const { submitted, result } = show('inventory', { ...LINE, sk: '', kemasan: '0' });
  await screen.findByLabelText('Qty opname');
  expect(screen.getByText('Qty saat ini : 41 KARTON 16 PCS')).toBeOnTheScreen();
  fireEvent.changeText(qtyField(), '950');
  fireEvent.press(screen.getByText('Submit Qty'));
  // No unit was chosen, so `slevel` is still the text '1' from the line and not a number.
  expect(submitted.map((s) => s.map)).toEqual([
    {
      index: 4,
      nama: 'TEH MELATI',
      kode: 'T1',
      satuan: 'PCS',
      slevel: '1',
      qty: '950',
      oldQty: '1000',
    },
  ]);
  expect(screen.getByLabelText('Qty opname')).toBeOnTheScreen();
  // The recorded `close` already carries the map, so the promise resolves with the 950 that was
  // submitted.
  act(() => submitted[0].close());
  await waitFor(() => expect(screen.queryByLabelText('Qty opname')).toBeNull());
  expect((await result())?.qty).toBe('950');
});
