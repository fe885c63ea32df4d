/*
 * Shows one order and offers what can be done with it. `useOrderDetail` loads the lines and holds
 * the state; `OrderDetail` picks the indicator, the failure text or `OrderShown` from it, and
 * `OrderShown` draws the header, the table and the buttons. Presses go back to the hook, which
 * opens the next screen or repeats the order. The table gets its state texts from `lineState`, so
 * wording and colours are decided per line.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { ListTable, type ListColumn } from '@/components/document_list';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoText } from '@/components/ruvo_text';
import { SCREEN_BACKGROUND, TitleBar } from '@/components/screen_frame';
import { COLORS } from '@/constants';
import { text } from '@/lib/records/records';
import { formatAmount } from '@/lib/format/format';
import { pop, type OrderDetailArg, type RoutedProps } from '@/lib/navigation/navigation';
import { OUTLET, lineState, type OrderLine } from '@/domain/order';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';
import { useOrderDetail } from './use_order_detail';

export const DETAIL_FAILED = 'Rincian pesanan tidak dapat dimuat.';
const BLUE_GREY = palette.blueGrey500;

/**
 * Label and value share the width 3 to 9 whatever their text, so the colons of all rows stand
 * below each other.
 */
function rowHeader(label: string, value: string) {
  return (
    <View style={styles.headerRow} key={label}>
      <Text style={[styles.headerText, { flex: 3 }]}>{label}</Text>
      <Text style={styles.headerText}> : </Text>
      <Text style={[styles.headerText, { flex: 9 }]}>{value}</Text>
    </View>
  );
}

/**
 * Lines for OUTLET have a dark blue-grey row behind them and need the light text. The columns with
 * their own `render` call this too, so that their text matches the rest of the row.
 */
const cellStyle = (l: OrderLine) => (l.kirimke === OUTLET ? 'GENERAL LIGHT' : 'GENERAL INFO');

/**
 * A column gives either `value`, a plain text, or `render`, an element of its own. The line break
 * in a title splits it over two lines so that it fits a width of 40.
 */
const COLUMNS: ListColumn<OrderLine>[] = [
  { title: 'Nama', width: 150, value: (l) => l.nama },
  {
    title: 'Qty\nPesan',
    width: 40,
    numeric: true,
    titleAlign: 'center',
    value: (l) => formatAmount(l.qty),
  },
  {
    title: 'Qty\nKirim',
    width: 40,
    numeric: true,
    titleAlign: 'center',
    value: (l) => formatAmount(l.kirim),
  },
  // Wide enough for the longest unit name ("KARTON") and its heading.
  { title: 'Satuan', width: 64, numeric: true, value: (l) => l.satuan },
  {
    title: 'Harga(Rp)',
    width: 80,
    numeric: true,
    titleAlign: 'center',
    // The price arrives as text and is grouped for display: '1500.5' becomes "1,500.5".
    value: (l) => formatAmount(l.hjual),
  },
  {
    title: 'Status',
    // Room for "Belum diproses" on one line.
    width: 130,
    // A shipped line gets a chip with its own background, readable on either row colour; other
    // states are plain text in the row's style. A warehouse line with `approve` '2' and a supplier
    // order, for example, is drawn as the chip "Dikirim".
    render: (l) => {
      const s = lineState(l);
      return (
        <View style={{ paddingLeft: 20, flexDirection: 'row' }}>
          {s.shipped ? (
            <View style={styles.shipped}>
              <Text style={styles.shippedText}>{s.text}</Text>
            </View>
          ) : (
            <RuvoText text={s.text} style={cellStyle(l)} width={102} />
          )}
        </View>
      );
    },
  },
  {
    title: 'Kirim ke',
    width: 82,
    render: (l) => (
      <View style={{ paddingLeft: 12 }}>
        <RuvoText text={l.kirimke} style={cellStyle(l)} width={70} />
      </View>
    ),
  },
];

/**
 * One order: its header, its lines with their delivery state, "Order Lagi" into the
 * cart, "Edit" while nothing is processed, and the receiving of shipped lines.
 */
export function OrderDetail(props: RoutedProps<'OrderDetail'> & Partial<OrderDetailArg>) {
  const d = useOrderDetail(props);
  const { load } = d;
  let content;
  // The indicator also covers the DPO request after a tap on a line. The table is gone for that
  // time, so a second line cannot be tapped; the loaded lines stay in the hook and return without
  // another DETAIL call.
  if (load.kind === 'loading' || d.dpoLoading) {
    content = <RuvoCircularProgressIndicator size={70} padded />;
  } else if (load.kind === 'failed') {
    // Only a failed DETAIL call ends here. An order that loads without lines counts as loaded and
    // is shown with "Belum ada rincian".
    content = (
      <View style={styles.failed}>
        <Text style={styles.failedText}>{DETAIL_FAILED}</Text>
        <Button mode="contained" onPress={() => void d.reload()}>
          Coba lagi
        </Button>
      </View>
    );
  } else {
    content = <OrderShown d={d} />;
  }

  return (
    <View style={styles.screen}>
      <TitleBar title={titleOf('OrderDetail')} />
      {content}
    </View>
  );
}

/** The order's header, its lines and its buttons. */
function OrderShown({ d }: { d: ReturnType<typeof useOrderDetail> }) {
  const { first, lines, tanggal, nomor, total } = d;
  // The dash depends on whether there is a first line, not on the value: an order without lines
  // shows "-", while a line with an empty `pemesan` shows that empty text.
  const dash = (v: unknown) => (first ? text(v) : '-');
  // The row key joins position and code, as in "0:A", so it stays unique even if a code occurs
  // twice in the order. While the order is being repeated an indicator takes the place of all
  // buttons, which rules out a second press. "Order Lagi" needs at least one line, and "Edit" is
  // drawn only when the hook allows it.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill}>
        <Divider style={styles.divider} />
        {rowHeader('Tanggal', tanggal)}
        {rowHeader('Pemesan', dash(first?.pemesan))}
        {rowHeader('Golongan', dash(first?.gol))}
        {rowHeader('Outlet', dash(first?.namaOutlet))}
        {rowHeader('Nomor', nomor)}
        {rowHeader('Total Nominal (Rp)', total)}
        <View style={{ height: 10 }} />
        <ListTable
          columns={COLUMNS}
          rows={lines}
          onRowPress={d.onLine}
          titleStyle="GENERAL INFO TITLE"
          textStyle={cellStyle}
          background={SCREEN_BACKGROUND}
          rowKey={(l, i) => `${i}:${l.kode}`}
          rowStyle={(l) => (l.kirimke === OUTLET ? { backgroundColor: BLUE_GREY } : undefined)}
        />
        {lines.length === 0 ? <Text style={styles.empty}>Belum ada rincian</Text> : null}
      </ScrollView>
      <Divider style={styles.divider} />
      {d.isSaving ? (
        <RuvoCircularProgressIndicator size={40} padded={false} />
      ) : (
        <View style={styles.buttons}>
          <Button mode="contained" style={{ minWidth: 90 }} onPress={() => pop()}>
            Tutup
          </Button>
          <Button
            mode="contained"
            style={{ minWidth: 120 }}
            onPress={() => void d.repeatOrder()}
            disabled={!lines.length}
          >
            Order Lagi
          </Button>
          {d.canEdit ? (
            <Button
              mode="contained"
              buttonColor={palette.red}
              style={{ minWidth: 90 }}
              onPress={d.openEdit}
            >
              Edit
            </Button>
          ) : null}
        </View>
      )}
      <View style={{ height: 20 }} />
    </View>
  );
}

/**
 * `fill` is used on the outer View and on the scroll area, so the lines scroll while the buttons
 * stay at the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  fill: { flex: 1 },
  divider: { marginVertical: 12 },
  headerRow: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 2 },
  headerText: { fontSize: 14, color: COLORS.slate },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  // Dark enough for its white text (9:1); the lighter green read 2.4:1.
  shipped: {
    backgroundColor: palette.green900,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  shippedText: { color: palette.white, fontSize: 12 },
  failed: { alignItems: 'center', padding: 24, gap: 16 },
  failedText: { textAlign: 'center', fontSize: 14 },
  empty: { textAlign: 'center', margin: 16 },
});
