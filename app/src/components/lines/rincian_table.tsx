/**
 * The lines of a document form: the line table (`listRincianWidget`), the section around it
 * (heading, divider, "Belum ada rincian" or the table) and the confirmation that lists the
 * lines before a save. Shared by the stock mutation, order edit, stock opname and goods
 * receipt forms; read-only tables leave out `onRemove`.
 *
 *   <RincianSection title="Rincian mutasi stok" lines={lines} columns={RINCIAN_COLUMNS.mutasi}
 *     onRemove={(i) => setLines((l) => removeLine(l, i))} />
 *   <RincianSection title="Rincian pesanan" lines={lines}
 *     columns={[RINCIAN_COLUMN.nama, RINCIAN_COLUMN.qty, RINCIAN_COLUMN.satuan,
 *               RINCIAN_COLUMN.harga, RINCIAN_COLUMN.golongan]} onRemove={...} />
 *   await dialogKonfirmasiRincian('Lanjut simpan mutasi stok ini?', lines, save);
 *   await dialogKonfirmasiRincian('Lanjut ubah pesanan ini?', lines, save, { jenis: false });
 *   await dialogKonfirmasiRincian(question, lines, save, { jenis: false, notice });  // a notice first
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { IconButton, MIN_TOUCH } from '@/components/buttons';
import { ListTable, type ListColumn } from '@/components/document_list';
import { DialogNotice, dialogKonfirmasi } from '@/components/dialogs';
import { SCREEN_BACKGROUND, useFrameHeight } from '@/components/screen_frame';
import { TABLE_CHROME_HEIGHT } from '@/components/list_table';
import { formatAmount } from '@/lib/format/format';
import type { RincianLine } from '@/domain/rincian';
import { palette } from '@/theme';

/** A line as the table draws it, with its position (what the remove icon removes). */
interface IndexedLine<L> {
  line: L;
  index: number;
}

export type RincianColumn<L extends RincianLine = RincianLine> = ListColumn<IndexedLine<L>>;

const amount = (v: unknown) => formatAmount(String(v ?? '').replace(/,/g, '') || '0');

/** The columns the forms pick from. */
export const RINCIAN_COLUMN = {
  nama: { title: 'Nama', width: 200, value: (r) => r.line.nama },
  qty: { title: 'Qty', width: 80, numeric: true, value: (r) => amount(r.line.qty) },
  satuan: { title: 'Satuan', width: 80, value: (r) => r.line.satuan },
  jenis: { title: 'Jenis', width: 80, value: (r) => r.line.jenis },
  ket: { title: 'Keterangan', width: 200, value: (r) => r.line.ket },
  harga: { title: 'Harga(Rp)', width: 100, numeric: true, value: (r) => amount(r.line.hjual) },
  golongan: { title: 'Golongan', width: 120, value: (r) => r.line.gol ?? '' },
} satisfies Record<string, RincianColumn>;

export const RINCIAN_COLUMNS = {
  mutasi: [
    RINCIAN_COLUMN.nama,
    RINCIAN_COLUMN.qty,
    RINCIAN_COLUMN.satuan,
    RINCIAN_COLUMN.jenis,
    RINCIAN_COLUMN.ket,
  ],
} satisfies Record<string, RincianColumn[]>;

interface RincianTableProps<L extends RincianLine> {
  lines: readonly L[];
  columns: readonly RincianColumn<L>[];
  /** The red remove icon of each row; no remove column without it. */
  onRemove?: (index: number) => void;
  onRowPress?: (line: L, index: number) => void;
  /** Only the rows in view are drawn (a stock opname of every item the outlet holds). */
  virtualized?: boolean;
  /**
   * In a page that scrolls as a whole, a virtualized table's rows are at most as high as
   * the screen's content area (headings and scroll bar aside), so that scrolled to, the
   * table fills the screen and its rows scroll inside it; otherwise the table fills the
   * height its parent gives it.
   */
  fitScreen?: boolean;
  /** The lines' positions in the order to draw them; default as listed. */
  order?: readonly number[];
}

function RincianTable<L extends RincianLine>({
  lines,
  columns,
  onRemove,
  onRowPress,
  virtualized,
  fitScreen,
  order,
}: RincianTableProps<L>) {
  const frame = useFrameHeight();
  // Never fewer than four rows, however short the screen.
  const maxHeight =
    virtualized && fitScreen ? Math.max(frame - TABLE_CHROME_HEIGHT, 4 * MIN_TOUCH) : undefined;
  const removeColumn: RincianColumn<L> = {
    title: ' ',
    width: 44,
    control: true,
    render: (r) => (
      <IconButton
        icon="delete"
        iconColor={palette.red}
        size={20}
        accessibilityLabel={`Hapus ${r.line.nama}`}
        onPress={() => onRemove?.(r.index)}
      />
    ),
  };
  return (
    <ListTable<IndexedLine<L>>
      columns={onRemove ? [removeColumn, ...columns] : columns}
      rows={
        order
          ? order.map((index) => ({ line: lines[index], index }))
          : lines.map((line, index) => ({ line, index }))
      }
      rowKey={(r) => String(r.index)}
      onRowPress={onRowPress ? (r) => onRowPress(r.line, r.index) : undefined}
      virtualized={virtualized}
      maxHeight={maxHeight}
      // The remove icon stays beside the name it removes.
      fixedColumns={onRemove ? 2 : 1}
      background={SCREEN_BACKGROUND}
    />
  );
}

/** The heading, a divider, then "Belum ada rincian" or the table. */
export function RincianSection<L extends RincianLine>({
  title,
  ...table
}: RincianTableProps<L> & { title: string }) {
  return (
    <View style={[{ marginTop: 12 }, table.virtualized && !table.fitScreen ? { flex: 1 } : null]}>
      <Text style={styles.heading}>{title}</Text>
      <Divider style={{ marginVertical: 6 }} />
      {table.lines.length === 0 ? (
        <Text style={styles.empty}>Belum ada rincian</Text>
      ) : (
        <RincianTable {...table} />
      )}
    </View>
  );
}

/**
 * The confirmation's content: a notice when there is one, then per line its name (bold),
 * "qty satuan" and its direction.
 */
function RincianConfirmList({
  lines,
  jenis = true,
  notice = '',
}: {
  lines: readonly RincianLine[];
  jenis?: boolean;
  notice?: string;
}): ReactNode {
  return (
    <View>
      <DialogNotice text={notice} />
      {lines.map((l, i) => (
        <View key={i} style={{ marginBottom: 8 }}>
          <Text style={{ fontWeight: '700' }}>{l.nama}</Text>
          <Text>{`${l.qty} ${l.satuan}`}</Text>
          {jenis ? <Text>{l.jenis}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Asks `question` over the list of lines; "Ya" closes the dialog, then runs `onYes`.
 * Resolves true when accepted.
 */
export function dialogKonfirmasiRincian(
  question: string,
  lines: readonly RincianLine[],
  onYes: () => unknown,
  { jenis = true, notice = '' }: { jenis?: boolean; notice?: string } = {},
): Promise<boolean> {
  const content = <RincianConfirmList lines={lines} jenis={jenis} notice={notice} />;
  return dialogKonfirmasi(content, onYes, {
    title: question,
    no: 'Tutup',
    yes: 'Ya',
  });
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', fontSize: 14 },
  empty: { textAlign: 'center', marginVertical: 12 },
});
