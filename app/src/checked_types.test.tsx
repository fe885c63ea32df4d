/**
 * The types the app keeps from the reply schemas. The `@ts-expect-error` lines are the
 * test: each fails the type check as soon as a row is loosened again (a column key or a
 * member no record has would then pass unnoticed and read as an empty cell).
 */
import type {
  KartusSummaryRecord,
  KoreksiDetailRecord,
  OrderLineRecord,
  OrderListRecord,
  SuratJalanListRecord,
} from '@cos/contract';
import type { KlaimRecord } from '@cos/contract/src/receiving.ts';
import { render, screen } from '@testing-library/react-native';

import { ListTable, type ListColumn } from '@/components/list_table';
import { lineState, type OrderLine } from '@/domain/order';
import type { ReceiptLine } from '@/domain/receipt_posting';
import { lineFromStored } from '@/domain/rincian';
import { openPopUpListBarang } from '@/components/popup_list_barang';
import { usePagedList, useShapedList } from '@/lib/lists/use_paged_list';
import { useRouteParams } from '@/lib/navigation/navigation';
import { postOrQueue } from '@/lib/offline/outbox';
import { unreachable } from '@/lib/unreachable';
import { renderRoute } from '@test/render';

const line: OrderLine = {
  nomor: 'SO-1',
  kode: 'A1',
  nama: 'GULA',
  qty: '2',
  kirim: '0',
  satuan: 'KG',
  slevel: '1',
  hjual: '1000',
  jumlah: '2000',
  approve: '2',
  kirimke: 'GUDANG',
  noso: '',
  nopo: '',
  pemesan: 'BUDI',
  gol: 'BAHAN',
  namaOutlet: 'OUTLET 1',
  kdcust: 'WR001',
  tgl: '2026-12-01',
  ket: '',
};

test('a column reads the row member its key names', () => {
  const columns: ListColumn<OrderLineRecord>[] = [
    { title: 'Nama', width: 100, key: 'nama' },
    // @ts-expect-error a column key the record does not have
    { title: 'Qty', width: 40, key: 'quantity' },
  ];
  render(<ListTable columns={columns} rows={[line]} />);
  expect(screen.getByText('GULA')).toBeTruthy();
});

test('an order line is the reply record, every member a text', () => {
  expect(lineState(line)).toEqual({ text: 'Dikirim', shipped: true });
  // @ts-expect-error a misspelt member of an order line
  expect(line.kirimKe).toBeUndefined();
  // @ts-expect-error a line with a member left out is no order line
  const partial: OrderLine = { nama: 'GULA' };
  expect(partial.nama).toBe('GULA');
  const row: Pick<OrderListRecord, 'approve'> = { approve: '0' };
  // @ts-expect-error the state is a text, not a number
  row.approve = 0;
});

test('rows of several kinds: a column may name a member of any kind, and no other', () => {
  const columns: ListColumn<SuratJalanListRecord | KlaimRecord>[] = [
    { title: 'Status', width: 100, key: 'status' },
    { title: 'Alasan', width: 100, key: 'alasan' },
    // @ts-expect-error a member neither a note nor a claim has
    { title: 'Alasan', width: 100, key: 'alasn' },
  ];
  render(<ListTable columns={columns} rows={[{ tgl: '', nomor: 'SJ-1', status: 'OPEN' }]} />);
  expect(screen.getByText('OPEN')).toBeTruthy();
});

test('a receipt line is a box record or a supplier order line, not a loose record', () => {
  const dpo: ReceiptLine = {
    ...{ nopo: 'PO-1', noso: 'SO-1', nomor: 'PO-1', box: '', kode: 'A1', nama: 'GULA' },
    ...{ qty: '2', satuan: 'KG', slevel: '1' },
  };
  // @ts-expect-error only a box record has the note's address
  expect(dpo.tujuankirim).toBeUndefined();
  const stored: KoreksiDetailRecord = {
    ...{ nomor: 'WAR-1', nama: 'GULA', kode: 'A1', qtym: '3', qtyk: '0', slevel: '1' },
    ...{ satuan: 'KG', sk: '', l1: '', kemasan: '0', nl1: '0', ket: '' },
  };
  expect(lineFromStored(stored, 'WAR-1', 'WR001')).toMatchObject({ qty: '3', satuan: 'KG' });
  // @ts-expect-error a stored line with its units left out
  lineFromStored({ nama: 'GULA', kode: 'A1', qtym: '3', qtyk: '0', slevel: '1' }, '', '');
});

/**
 * Type cases of hooks and calls (never run: tsc is the test). Each `@ts-expect-error` is a
 * fault that a cast of the rows, the picked record, the posting's answer or a route's
 * arguments hid before.
 */
function useTypeCases() {
  // A list's rows are its path's records: the stock card's balance has no price.
  const list = usePagedList({
    path: '/Outlet_Kartus/globalGetData/LIST',
    pagingKey: 'nama',
    fields: (paging) => ({ kdcust: 'K', ...paging }),
  });
  void list.rows[0]?.qty;
  // @ts-expect-error a member the stock card's rows do not have
  void list.rows[0]?.harga;
  usePagedList({
    path: '/Outlet_Kartus/globalGetData/LIST',
    // @ts-expect-error a paging key that is no member of the rows
    pagingKey: 'nomor',
    fields: (paging) => ({ kdcust: 'K', ...paging }),
  });
  usePagedList({
    path: '/Outlet_Kartus/globalGetData/LIST',
    pagingKey: 'nama',
    fields: (paging) => ({ kdcust: 'K', ...paging }),
    // @ts-expect-error rows shaped are another list's (`useShapedList`): these are as received
    mapRow: (r: KartusSummaryRecord) => ({ ...r, shown: true }),
  });
  const shaped = useShapedList({
    path: '/Outlet_Kartus/globalGetData/LIST',
    pagingKey: 'nama',
    fields: (paging) => ({ kdcust: 'K', ...paging }),
    mapRow: (r) => ({ ...r, shown: true }),
  });
  void (shaped.rows[0]?.shown satisfies boolean | undefined);

  // A route's arguments are its own.
  // @ts-expect-error a misspelt argument of the stock opname form
  void useRouteParams('/insert_stokopname')?.nomr;
}
void useTypeCases;

async function callTypeCases() {
  // A picker resolves with the record picked, not its JSON text.
  const item = await openPopUpListBarang();
  void item?.kode;
  // @ts-expect-error the picked item is a record, no text to parse
  void JSON.parse(item);

  // A posting's answer is one of its outcomes; only a stored or refused one has a reply.
  const res = await postOrQueue('/Outlet_Order/checkout', order, { label: 'Pesanan' });
  // @ts-expect-error a queued posting has no reply
  void res.reply;
  switch (res.outcome) {
    case 'stored':
      void (res.reply.data satisfies string[]);
      break;
    case 'refused':
      void res.reply.message;
      break;
    default:
      // @ts-expect-error an outcome left out of the switch: "queued" reaches its end
      unreachable(res);
  }

  // A test opens a route with its own arguments: the order edit takes no box records.
  // @ts-expect-error the arguments of another route
  renderRoute('/form_edit_order', { listIsiBox: [] });
}
void callTypeCases;

const order = {
  header: { kdcust: 'C001', keterangan: '' },
  detail: [{ kode: 'T1', qty: 1, slevel: 1 }],
};
