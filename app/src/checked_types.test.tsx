/**
 * The types the app keeps from the reply schemas. The `@ts-expect-error` lines are the
 * test: each fails the type check as soon as a row is loosened again (a column key or a
 * member no record has would then pass unnoticed and read as an empty cell).
 */
import type {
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
