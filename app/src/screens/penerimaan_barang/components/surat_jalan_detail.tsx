/**
 * One delivery note's boxes (`SuratJalanDetail`, "Detail Surat Jalan"): per box whether
 * it was received and what it holds, and "Scan Penerimaan" for a box still to receive.
 */
import type { SjBoxItemRecord, SjBoxRecord } from '@cos/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { dmyOfTgl, formatAmount } from '@/lib/format/format';
import { push, useRouteParams } from '@/lib/navigation/navigation';
import { getSession } from '@/state/session';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { PENERIMAAN_PATHS } from '@/domain/receipt_posting';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

export function SuratJalanDetail() {
  // `tgl` is just a fallback for the date shown; the requests go by `nomor`.
  const { nomor = '', tgl = '' } = useRouteParams('SuratJalanDetail') ?? {};
  const [boxes, setBoxes] = useState<SjBoxRecord[]>([]);
  // The items of the note's boxes in one flat list, from which `BoxCard` picks its own.
  const [items, setItems] = useState<SjBoxItemRecord[]>([]);

  const fields = () => ({ nomor, kdcust: getSession().globalKdCust });
  const _getListBox = async () => {
    const r = await call(PENERIMAAN_PATHS.listBox, fields());
    // A failed answer leaves the list as it was, which on first opening means empty.
    if (r.ok) setBoxes(r.data);
  };
  const _getDetailListBox = async () => {
    const r = await call(PENERIMAAN_PATHS.detailListBox, fields());
    if (r.ok) setItems(r.data);
  };
  const open = useScreenOpen([_getListBox, _getDetailListBox]);

  // The first box's date stands for the whole note and is reformatted by `dmyOfTgl`. With no box,
  // or no date on it, the route's `tgl` is shown unchanged, so whoever opens this screen must pass
  // it ready for display.
  const boxTgl = String(boxes[0]?.tgl ?? '');
  const shownTgl = boxTgl !== '' ? dmyOfTgl(boxTgl) : tgl;

  // Cards are drawn once at least one item has come; otherwise the "Belum ada data Box" text
  // shows. The card's key adds the index to the box number, so a repeated number still gives
  // distinct keys.
  return (
    <ScreenFrame title={titleOf('SuratJalanDetail')}>
      {!open.allowed ? (
        <NoAccess />
      ) : open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <View style={styles.labelRow}>
            <Text style={[styles.bold, styles.label]}>Nomor</Text>
            <Text style={styles.bold}>: {nomor}</Text>
          </View>
          <View style={styles.labelRow}>
            <Text style={[styles.bold, styles.label]}>Tanggal</Text>
            <Text style={styles.bold}>: {shownTgl}</Text>
          </View>
          <Divider style={{ marginVertical: 8 }} />
          {items.length === 0 ? (
            <Text style={{ textAlign: 'center', marginTop: 16 }}>Belum ada data Box</Text>
          ) : (
            <View style={{ paddingBottom: 100 }}>
              {boxes.map((b, i) => (
                <BoxCard key={`${b.box}-${i}`} box={b} items={items} />
              ))}
            </View>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Holds its own open state, so several boxes can be open at once. Quantities lose their commas
 * before formatting: "1,250" goes to `formatAmount` as "1250", and a null or empty one as "0". The
 * scan button opens its route without params, so this box is not handed over.
 */
function BoxCard({ box, items }: { box: SjBoxRecord; items: readonly SjBoxItemRecord[] }) {
  const [expanded, setExpanded] = useState(false);
  // Both numbers are compared as strings, since a strict comparison of 2 with "2" would lose the
  // item.
  const mine = items.filter((it) => String(it.box) === String(box.box));
  // '1' alone reads as received, while the scan button asks for '0'. A box with some other value
  // would read "Belum diterima" and offer no scan.
  const state = box.diterima === '1' ? 'Diterima' : 'Belum diterima';
  return (
    <List.Accordion
      style={styles.card}
      expanded={expanded}
      onPress={() => setExpanded((e) => !e)}
      // The name holds all the card shows, its state included.
      accessibilityLabel={`BOX ${box.box} ${state}`}
      title={
        // The blank after the number parts it from the state in what a reader is given.
        <Text>
          BOX <Text style={styles.bold}>{box.box}</Text>{' '}
        </Text>
      }
      right={() => <Text>{state}</Text>}
    >
      <View style={styles.content}>
        {mine.map((it, i) => (
          <View key={i} style={styles.itemRow}>
            <Text style={{ flex: 1 }}>{it.barang}</Text>
            <Text style={styles.qty}>
              {formatAmount(String(it.qty ?? '').replace(/,/g, '') || '0')}
            </Text>
            <Text style={styles.unit}>{it.satuan}</Text>
          </View>
        ))}
        <View style={{ height: 8 }} />
        {box.diterima === '0' ? (
          <View style={{ flexDirection: 'row' }}>
            <RuvoButton label="Scan Penerimaan" onPress={() => push('/scan_penerimaan_barang')} />
          </View>
        ) : null}
      </View>
    </List.Accordion>
  );
}

/**
 * The fixed widths of `qty` and `unit` keep the figures in columns from row to row, while the item
 * name takes what is left. `label` does the same for the colons after "Nomor" and "Tanggal".
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  label: { width: 80 },
  labelRow: { flexDirection: 'row', marginVertical: 2 },
  card: {
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.grey300,
  },
  content: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: palette.white },
  itemRow: { flexDirection: 'row', paddingVertical: 4, gap: 8 },
  qty: { width: 80, textAlign: 'right' },
  unit: { width: 70 },
});
