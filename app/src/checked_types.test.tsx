/**
 * The types the app keeps from the reply schemas. The `@ts-expect-error` lines are the
 * test: each fails the type check as soon as a row is loosened again (a column key or a
 * member no record has would then pass unnoticed and read as an empty cell).
 */
import type { OrderLineRecord, OrderListRecord } from '@cos/contract';
import { render, screen } from '@testing-library/react-native';

import { ListTable, type ListColumn } from '@/components/list_table';
import { lineState, type OrderLine } from '@/domain/order';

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
