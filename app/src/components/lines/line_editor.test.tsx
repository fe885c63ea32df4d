/*
 * Exercises the line editor, the item and order pickers, the detail panel and the save
 * confirmation as rendered components, with a fake backend answering their requests. Each test
 * registers replies by path, renders, presses or types through labels and text, then checks both
 * the screen and the fields that were sent. The pickers and the confirmation are opened by
 * function calls whose promises carry the user's choice, so those tests render an empty tree and
 * await the promise last. Editor tests go through a small form that keeps the lines and records
 * what the editor handed over. Replies must be registered before the press that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { MAX_ORDER_QTY, type ItemRecord, type OrderListRecord } from '@cos/contract';
import { useState } from 'react';

import { deferred, fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import { itemRecord, orderListRecord } from '@test/fixtures';
import { renderWithProviders, resetAppStateBeforeEach, setSession } from '@test/render';
import { removeLine, type RincianLine } from '@/domain/rincian';
import { LineEditor } from './line_editor';
import type { EditorAdd, LineEditorProps } from './use_line_editor';
import { openRincianDialog } from './form_rincian';
import { openPopUpListBarang } from '@/components/popup_list_barang';
import { openPopUpListSo } from '@/screens/mutasistok/components/popup_list_so';
import { RINCIAN_COLUMNS, RincianSection, dialogKonfirmasiRincian } from './rincian_table';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const LIST = '/Outlet_Barang/globalGetData/LIST';
const STOK = '/Outlet_Barang/getStokTerakhir';

/**
 * Levels follow the order satuan, sk, l1. With sk blank, the default item offers PCS at level 1
 * and BOX at level 3, with no level 2, so a test can tell a unit's level from its position in the
 * drop-down. The prices 120 and 2800 belong to those same two levels.
 */
const item = (kode: string, nama: string, over: Record<string, string> = {}) =>
  itemRecord({
    kode,
    nama,
    satuan: 'PCS',
    sk: '',
    l1: 'BOX',
    kemasan: '0',
    nl1: '24',
    hrg1lv1: '120',
    hrg1lv3: '2800',
    ...over,
  });

/**
 * One stock record holds the quantity for all three levels: qty is level 1 and also the base-unit
 * stock, qty2 is level 2, qty3 is level 3.
 */
const stok = (qty: string, qty2: string, qty3: string) => ok([{ qty, qty2, qty3 }]);

/**
 * The switches stand before the spread so a test can turn them off, while onAdd stands after it so
 * that the form's own handler is the one that runs. Tests read `added` for the parts of the
 * hand-over that the table does not draw, such as price and stockBase.
 */
function Form(props: Partial<LineEditorProps> & { added?: EditorAdd[] }) {
  const [lines, setLines] = useState<RincianLine[]>([]);
  return (
    <>
      <LineEditor
        direction
        stock
        remark
        addMessage="Barang & qty koreksi harus diisi"
        {...props}
        onAdd={(a) => {
          props.added?.push(a);
          setLines((l) => [...l, a.line]);
        }}
      />
      <RincianSection
        title="Rincian mutasi stok"
        lines={lines}
        columns={RINCIAN_COLUMNS.mutasi}
        onRemove={(i) => setLines((l) => removeLine(l, i))}
      />
    </>
  );
}

/**
 * Returns once the popup is gone, which does not mean the stock reply has arrived; tests that need
 * the stock wait for "Qty saat ini" themselves.
 */
async function pickItem(nama: string) {
  fireEvent.press(screen.getByLabelText('Cari Nama Barang'));
  const dialog = await screen.findByTestId('popup-list-barang');
  fireEvent.press(await within(dialog).findByText(nama));
  await waitFor(() => expect(screen.queryByTestId('popup-list-barang')).toBeNull());
}

const field = (label: string) => screen.getByLabelText(label).props.value as string;

beforeEach(() => setSession());

describe('item picker', () => {
  test('sends the popup fields without a group, pages by name, hands back the record', async () => {
    const rows = [item('B1', 'AIR MINERAL'), item('B2', 'BERAS')];
    // A request with a cursor or a search gets the single row CUKA: as page 2 of 2 when paging, as
    // page 1 when searching. A plain request gets the first page.
    backend.on(LIST, (req) =>
      req.fields.lastIndex || req.fields.search
        ? ok(page([item('B3', 'CUKA')], req.fields.search ? 1 : 2, 2))
        : ok(page(rows, 1, 2)),
    );
    renderWithProviders(<></>);
    let result: Promise<ItemRecord | undefined> = Promise.resolve(undefined);
    // The dialog opens inside act so its state updates are flushed. The braces matter: returning
    // the promise would make act wait for a choice nobody has made yet.
    act(() => {
      result = openPopUpListBarang();
    });
    expect(await screen.findByText('BERAS')).toBeOnTheScreen();
    // toEqual ignores keys whose value is undefined, so this proves that no golongan value is
    // sent, not that the key is absent.
    expect(backend.fieldsOf(LIST)).toEqual({
      search: '',
      kdcust: 'C001',
      jenisTab: 'popup',
      session_id: 'SID-TEST',
    });
    expect(screen.getByLabelText('Halaman sebelumnya')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
    expect(await screen.findByText('CUKA')).toBeOnTheScreen();
    // The cursor is the name of the last row shown, BERAS, and not its code B2.
    expect(backend.fieldsOf(LIST).lastIndex).toBe('BERAS');
    expect(screen.getByLabelText('Halaman berikutnya')).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Pencarian'), 'cu');
    // Typing alone sends nothing: the two requests are the first load and the next page. Only
    // submitting the field makes the third.
    expect(backend.requestsTo(LIST)).toHaveLength(2);
    fireEvent(screen.getByLabelText('Pencarian'), 'submitEditing');
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(3));
    expect(backend.fieldsOf(LIST).search).toBe('cu');
    // A new search starts from the first page, so the cursor left over from paging must not go
    // with it.
    expect(backend.fieldsOf(LIST).lastIndex).toBeUndefined();

    fireEvent.press(await screen.findByText('CUKA'));
    expect(await result).toEqual(item('B3', 'CUKA'));
  });

  test('a group narrows the list; "Tutup" gives nothing; a refused load says so', async () => {
    backend.on(LIST, reply('0', 'gagal'));
    renderWithProviders(<></>);
    // Starts as a real record, so the undefined expected at the end can only come from closing the
    // picker.
    let result: Promise<ItemRecord | undefined> = Promise.resolve(item('X', 'X'));
    act(() => {
      result = openPopUpListBarang({ golongan: 'MINUMAN' });
    });
    expect(await screen.findByText('Data tidak dapat dimuat. gagal')).toBeOnTheScreen();
    expect(backend.fieldsOf(LIST).golongan).toBe('MINUMAN');
    fireEvent.press(screen.getByText('Tutup'));
    expect(await result).toBeUndefined();
  });
});

describe('order picker and detail panels', () => {
  test('DETIL shows the lines without choosing; a row tap hands back the order', async () => {
    const order = orderListRecord({
      nomor: 'SO-1',
      tgl: '2024-03-05',
      detail: 'AIR 2 PCS|BERAS 1 KG',
    });
    backend.on('/Outlet_Order/globalGetData/LIST', ok(page([order])));
    renderWithProviders(<></>);
    let result: Promise<OrderListRecord | undefined> = Promise.resolve(undefined);
    act(() => {
      result = openPopUpListSo();
    });
    expect(await screen.findByText('05/03/2024')).toBeOnTheScreen();
    expect(backend.fieldsOf('/Outlet_Order/globalGetData/LIST')).toEqual({
      search: '',
      kdcust: 'C001',
      session_id: 'SID-TEST',
    });
    // The detail opens over the picker, whose promise stays pending. It has to be closed and gone
    // before the row is tapped.
    fireEvent.press(screen.getByLabelText('Detil SO-1'));
    expect(await screen.findByText('RINCIAN PEMESANAN')).toBeOnTheScreen();
    expect(screen.getByText('BERAS 1 KG')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('TUTUP'));
    await waitFor(() => expect(screen.queryByText('RINCIAN PEMESANAN')).toBeNull());
    fireEvent.press(screen.getByText('SO-1'));
    expect(await result).toEqual(order);
  });

  // The text is cut at each "|" and empty pieces are kept: "A|B|" has two bars and so gives three
  // pieces, and an empty text still gives one.
  test.each([
    ['', ['']],
    ['A|B|', ['A', 'B', '']],
    ['ONE LINE', ['ONE LINE']],
  ])('detail %j shows the pieces %j', async (detail, pieces) => {
    renderWithProviders(<></>);
    act(() => void openRincianDialog('RINCIAN KOREKSI STOK', detail));
    await screen.findByText('RINCIAN KOREKSI STOK');
    // Pieces are found by test id and compared by their children, since an empty piece has no text
    // to search for.
    expect(screen.getAllByTestId('rincian-piece').map((p) => p.props.children)).toEqual(pieces);
  });
});

describe('line editor', () => {
  test('units skip blank names; the stock follows the chosen unit; a line is added and the editor empties', async () => {
    backend.on(LIST, ok(page([item('B1', 'AIR MINERAL')])));
    backend.on(STOK, (req) => (req.fields.kode === 'B1' ? stok('50', '0', '2') : reply('0')));
    const added: EditorAdd[] = [];
    renderWithProviders(<Form added={added} />);
    await pickItem('AIR MINERAL');
    expect(field('Nama Barang')).toBe('AIR MINERAL');
    const units = screen.getByLabelText('Satuan');
    expect(units.props.items.map((i: { label: string }) => i.label)).toEqual(['PCS', 'BOX']);
    await waitFor(() => expect(field('Qty saat ini')).toBe('50'));
    // The request names the item but no unit. Every unit choice asks again, and the editor takes
    // the member for the chosen level from the reply.
    expect(backend.fieldsOf(STOK)).toEqual({ kdcust: 'C001', kode: 'B1', session_id: 'SID-TEST' });

    // BOX is level 3, so the field moves from qty (50) to qty3 (2).
    fireEvent(units, 'valueChange', 'BOX');
    await waitFor(() => expect(field('Qty saat ini')).toBe('2'));

    fireEvent.press(screen.getByLabelText('Jenis'));
    expect(screen.getByRole('switch')).toHaveTextContent('KURANG');
    // Thousands written with a point stay as typed, then read as the app writes them.
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '1.500');
    expect(field('Qty Koreksi')).toBe('1.500');
    fireEvent(screen.getByLabelText('Qty Koreksi'), 'blur');
    expect(field('Qty Koreksi')).toBe('1,500');
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'rusak');
    fireEvent.press(screen.getByText('Tambah ke rincian'));

    expect(added).toHaveLength(1);
    // slevel is 3 although BOX is second in the drop-down, because the blank sk keeps its level
    // number. The remark was typed in lower case and is stored in upper case by the field's
    // formatter.
    expect(added[0].line).toEqual({
      nama: 'AIR MINERAL',
      kdcust: 'C001',
      nomor: '',
      qty: '1,500',
      jenis: 'KURANG',
      kode: 'B1',
      satuan: 'BOX',
      slevel: 3,
      cwaktu: '',
      ket: 'RUSAK',
    });
    // The base stock stays at qty, 50, even though the field showed 2 for BOX.
    expect(added[0].stockBase).toBe('50');
    expect(screen.getByText('1,500')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada rincian')).toBeNull();
    expect(field('Nama Barang')).toBe('');
    expect(field('Qty Koreksi')).toBe('0');
    expect(field('Qty saat ini')).toBe('0');
    expect(field('Keterangan')).toBe('');
    // The reset after an add leaves the direction alone, so several lines of one direction can be
    // entered in a row.
    expect(screen.getByRole('switch')).toHaveTextContent('KURANG');

    // A new item must be chosen before the next line.
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '3');
    // The quantity 3 is valid here. The refusal comes from the emptied item, even though the
    // editor's item code outlives the reset.
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    expect(await screen.findByText('Barang & qty koreksi harus diisi')).toBeOnTheScreen();
    expect(added).toHaveLength(1);

    fireEvent.press(screen.getByText('Tutup'));
    fireEvent.press(screen.getByLabelText('Hapus AIR MINERAL'));
    expect(screen.getByText('Belum ada rincian')).toBeOnTheScreen();
  });

  // An empty quantity gets past the whole-number check and is refused by the add check, hence the
  // form's own message. 0 passes because this form does not set zeroIsMissing.
  test('an empty quantity is refused; 0 passes', async () => {
    backend.on(LIST, ok(page([item('B1', 'AIR MINERAL')])));
    backend.on(STOK, stok('0', '0', '0'));
    const added: EditorAdd[] = [];
    renderWithProviders(<Form added={added} />);
    await pickItem('AIR MINERAL');
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '');
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    expect(await screen.findByText('Barang & qty koreksi harus diisi')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Tutup'));
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '0');
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    expect(added.map((a) => [a.line.qty, a.line.jenis, a.line.slevel])).toEqual([
      ['0', 'TAMBAH', 1],
    ]);
  });

  test('a stock reply for a unit no longer chosen is dropped; a refused one shows 0', async () => {
    backend.on(LIST, ok(page([item('B1', 'AIR MINERAL')])));
    const slow = deferred();
    let calls = 0;
    // The first question, asked for PCS on picking the item, hangs; the second, asked for BOX, is
    // answered at once with qty3, 2.
    backend.on(STOK, () => (++calls === 1 ? slow.promise : stok('48', '0', '2')));
    renderWithProviders(<Form />);
    await pickItem('AIR MINERAL');
    fireEvent(screen.getByLabelText('Satuan'), 'valueChange', 'BOX');
    await waitFor(() => expect(field('Qty saat ini')).toBe('2'));
    // The late reply was asked for level 1 and would put 999 in the field if it were taken. Its
    // ticket is no longer the newest, so it is dropped before anything is written. The async act
    // lets the waiting code run before the next check.
    await act(async () => slow.resolve(stok('999', '0', '41')));
    expect(field('Qty saat ini')).toBe('2');

    backend.on(STOK, reply('0', 'gagal'));
    fireEvent(screen.getByLabelText('Satuan'), 'valueChange', 'PCS');
    await waitFor(() => expect(field('Qty saat ini')).toBe('0'));
  });

  test('an item whose unit names are all blank gets level 1 under its satuan', async () => {
    backend.on(LIST, ok(page([item('B9', 'ES BATU', { satuan: ' ', sk: '', l1: '  ' })])));
    backend.on(STOK, stok('7', '0', '0'));
    const added: EditorAdd[] = [];
    renderWithProviders(<Form added={added} direction={false} remark={false} />);
    await pickItem('ES BATU');
    await waitFor(() => expect(field('Qty saat ini')).toBe('7'));
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '2');
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    // The blank satuan is kept as it is, a single space, rather than trimmed. With the switch and
    // the remark turned off, the line still carries their defaults, "TAMBAH" and an empty remark.
    expect(added[0].line).toMatchObject({ satuan: ' ', slevel: 1, jenis: 'TAMBAH', ket: '' });
  });

  test('the order edit shape: no switch, no stock, "Qty" and the unit price', async () => {
    backend.on(LIST, ok(page([item('B1', 'AIR MINERAL')])));
    const added: EditorAdd[] = [];
    renderWithProviders(
      <Form
        added={added}
        direction={false}
        stock={false}
        remark={false}
        qtyLabel="Qty"
        price={{ jenisHJual: '1' }}
        golongan="MINUMAN"
      />,
    );
    await pickItem('AIR MINERAL');
    expect(backend.fieldsOf(LIST).golongan).toBe('MINUMAN');
    expect(screen.getByText('Harga : Rp 120/PCS')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Satuan'), 'valueChange', 'BOX');
    // No waiting is needed: the price is read from the picked record for price type 1 at level 3,
    // without a request.
    expect(screen.getByText('Harga : Rp 2,800/BOX')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Jenis')).toBeNull();
    expect(screen.queryByLabelText('Qty saat ini')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Qty'), '2');
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    // The price is handed over as plain digits; the thousands comma exists only on screen.
    expect(added[0].price).toBe('2800');
    // With stock off, the check returns before it calls the backend, both on picking and on
    // changing the unit.
    expect(backend.requestsTo(STOK)).toHaveLength(0);
  });

  // Each row gives the largest quantity allowed, written with points, and a number one above it.
  // The order row also has "Qty saat ini" on screen, which the label "Qty" does not match because
  // string labels are matched whole.
  test.each([
    ['a stock correction', {}, 'Qty Koreksi', '999.999.999', '1000000000', 'Maksimal 999,999,999'],
    [
      'an order',
      { maxQty: MAX_ORDER_QTY, qtyLabel: 'Qty' },
      'Qty',
      '1.000.000',
      '1000001',
      'Maksimal 1,000,000',
    ],
  ])(
    '%s: every key stays; "2,5" and a number above the limit add no line',
    async (_, props, label, top, above, says) => {
      backend.on(LIST, ok(page([item('B1', 'AIR MINERAL')])));
      backend.on(STOK, stok('1', '0', '0'));
      const added: EditorAdd[] = [];
      renderWithProviders(<Form added={added} {...props} />);
      await pickItem('AIR MINERAL');
      // Adds one key at a time to whatever the field holds now, so a key that was swallowed or
      // rewritten on the way would show in the final text.
      const typeKeys = (keys: string) => {
        for (const k of keys)
          fireEvent.changeText(screen.getByLabelText(label), `${field(label)}${k}`);
      };
      // The field starts at "0"; without clearing it the keys would build "02,5".
      fireEvent.changeText(screen.getByLabelText(label), '');
      typeKeys('2,5');
      expect(field(label)).toBe('2,5');
      expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Tambah ke rincian'));
      expect(added).toHaveLength(0);
      // Two matches: the field's own error and the dialog that answers the press.
      expect(await screen.findAllByText('Hanya angka bulat')).toHaveLength(2);
      fireEvent.press(screen.getByText('Tutup'));

      fireEvent.changeText(screen.getByLabelText(label), '');
      typeKeys(above);
      expect(field(label)).toBe(above);
      expect(screen.getByText(says)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Tambah ke rincian'));
      expect(added).toHaveLength(0);
      fireEvent.press(await screen.findByText('Tutup'));

      fireEvent.changeText(screen.getByLabelText(label), '');
      typeKeys(top);
      expect(screen.queryByText(/Hanya angka bulat|Maksimal/)).toBeNull();
      fireEvent.press(screen.getByText('Tambah ke rincian'));
      // The limit itself is accepted, and its points are stored as commas: 999.999.999 becomes
      // 999,999,999.
      expect(added.map((a) => a.line.qty)).toEqual([top.replace(/\./g, ',')]);
      // The editor is empty again ("0").
      expect(field(label)).toBe('0');
    },
  );

  test('a remark over 250 characters is marked but the line is still added', async () => {
    backend.on(LIST, ok(page([item('B1', 'AIR MINERAL')])));
    backend.on(STOK, stok('1', '0', '0'));
    const added: EditorAdd[] = [];
    renderWithProviders(<Form added={added} />);
    await pickItem('AIR MINERAL');
    // 251 is one over the limit. Only the field's validator looks at the length; the add step does
    // not, so the remark is stored uncut.
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'x'.repeat(251));
    expect(screen.getByText('Maksimal 250 karakter')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Qty Koreksi'), '1');
    fireEvent.press(screen.getByText('Tambah ke rincian'));
    expect(added[0].line.ket).toHaveLength(251);
  });
});

test('the confirmation lists every line; "Ya" closes, then acts', async () => {
  renderWithProviders(<></>);
  // The cast allows partial lines: the confirmation reads just the name, quantity, unit and
  // direction.
  const lines = [
    { nama: 'AIR', qty: '1,500', satuan: 'PCS', jenis: 'TAMBAH' },
    { nama: 'BERAS', qty: '3', satuan: 'KG', jenis: 'KURANG' },
  ] as RincianLine[];
  const onYes = jest.fn();
  // Starts as false, so the true expected below has to come from the dialog.
  let done: Promise<boolean> = Promise.resolve(false);
  act(() => {
    done = dialogKonfirmasiRincian('Lanjut simpan mutasi stok ini?', lines, onYes);
  });
  expect(await screen.findByText('Lanjut simpan mutasi stok ini?')).toBeOnTheScreen();
  // Quantity and unit are drawn as one text, with the quantity exactly as the line stores it.
  expect(screen.getByText('1,500 PCS')).toBeOnTheScreen();
  expect(screen.getByText('3 KG')).toBeOnTheScreen();
  expect(screen.getByText('KURANG')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Ya'));
  expect(await done).toBe(true);
  expect(onYes).toHaveBeenCalledTimes(1);
});
