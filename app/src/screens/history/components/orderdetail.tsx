import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { dialogKonfirmasi } from '@/components/dialogs';
import { ListTable, type ListColumn } from '@/components/document_list';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoText } from '@/components/ruvo_text';
import { SCREEN_BACKGROUND, TitleBar } from '@/components/screen_frame';
import { COLORS } from '@/constants';
import { getSession } from '@/state/session';
import { text } from '@/lib/records/records';
import { formatAmount } from '@/lib/format/format';
import {
  REFRESH,
  pop,
  push,
  type OrderDetailArg,
  type RoutedProps,
} from '@/lib/navigation/navigation';
import {
  OUTLET,
  canEditOrder,
  lineState,
  lineTapActions,
  repeatOrderDetail,
  type OrderLine,
} from '@/domain/order';
import { call } from '@/providers/ApiClient';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

export const DETAIL_FAILED = 'Rincian pesanan tidak dapat dimuat.';
export const DPO_FAILED = 'Data pengiriman dari supplier tidak dapat dimuat.';
const BLUE_GREY = palette.blueGrey500;

/** The lines of one order (as the edit form and the stock mutation form read them too). */
export async function _getOrderLines(nomor: string): Promise<OrderLine[] | null> {
  const reply = await call('/Outlet_Order/globalGetData/DETAIL', {
    kode: getSession().globalKdCust,
    nomor,
  });
  return reply.ok ? reply.data : null;
}

function rowHeader(label: string, value: string) {
  return (
    <View style={styles.headerRow} key={label}>
      <Text style={[styles.headerText, { flex: 3 }]}>{label}</Text>
      <Text style={styles.headerText}> : </Text>
      <Text style={[styles.headerText, { flex: 9 }]}>{value}</Text>
    </View>
  );
}

const cellStyle = (l: OrderLine) => (l.kirimke === OUTLET ? 'GENERAL LIGHT' : 'GENERAL INFO');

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
    value: (l) => formatAmount(l.hjual),
  },
  {
    title: 'Status',
    // Room for "Belum diproses" on one line.
    width: 130,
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

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; lines: OrderLine[] };

/**
 * One order: its header, its lines with their delivery state, "Order Lagi" into the
 * cart, "Edit" while nothing is processed, and the receiving of shipped lines.
 */
export function OrderDetail(props: RoutedProps<'OrderDetail'> & Partial<OrderDetailArg>) {
  const tanggal = text(props.tanggal ?? props.route?.params?.tanggal);
  const nomor = text(props.nomor ?? props.route?.params?.nomor);
  const total = text(props.total ?? props.route?.params?.total);

  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [dpoLoading, setDpoLoading] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Taps faster than a re-render must not send the repeat order twice.
  const saving = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _getOrderDetailFromAPI = useCallback(async () => {
    setLoad({ kind: 'loading' });
    const lines = await _getOrderLines(nomor);
    if (alive.current) setLoad(lines === null ? { kind: 'failed' } : { kind: 'shown', lines });
  }, [nomor]);

  useEffect(() => {
    void _getOrderDetailFromAPI();
  }, [_getOrderDetailFromAPI]);

  const lines = useMemo(() => (load.kind === 'shown' ? load.lines : []), [load]);
  const first = lines[0];
  const canEdit = canEditOrder(lines);

  const _getDpoFromAPI = useCallback(async (nopo: string, noso: string): Promise<void> => {
    setDpoLoading(true);
    const reply = await call('/Outlet_Order/globalGetData/DPO', { nomor: nopo, noso });
    if (!alive.current) return;
    setDpoLoading(false);
    if (!reply.ok) {
      await dialogKonfirmasi(DPO_FAILED, () => _getDpoFromAPI(nopo, noso), {
        no: 'Tutup',
        yes: 'Coba lagi',
      });
      return;
    }
    if (reply.data.length) push('/penerimaan_barang_from_supp', { listDpo: reply.data });
  }, []);

  const onLine = useCallback(
    (l: OrderLine) => {
      const act = lineTapActions(l);
      if (act.scan) push('/scan_penerimaan_barang');
      if (act.dpo) void _getDpoFromAPI(l.nopo, l.noso);
    },
    [_getDpoFromAPI],
  );

  const repeatOrder = useCallback(async () => {
    if (saving.current || !lines.length) return;
    saving.current = true;
    setIsSaving(true);
    const detail = repeatOrderDetail(lines, {
      kdcust: getSession().globalKdCust,
      username: getSession().globalUsername,
    });
    const reply = await call('/Outlet_Order/repeatOrder', { detail });
    if (reply.ok) {
      // The screen closes; the flag stays set so that no later tap sends again.
      pop(REFRESH);
      return;
    }
    saving.current = false;
    if (alive.current) setIsSaving(false);
  }, [lines]);

  const openEdit = () =>
    push('/form_edit_order', {
      nomor,
      tgl: text(first?.tgl),
      golongan: text(first?.gol),
      keterangan: text(first?.ket),
    });

  let content;
  if (load.kind === 'loading' || dpoLoading) {
    content = <RuvoCircularProgressIndicator size={70} padded />;
  } else if (load.kind === 'failed') {
    content = (
      <View style={styles.failed}>
        <Text style={styles.failedText}>{DETAIL_FAILED}</Text>
        <Button mode="contained" onPress={() => void _getOrderDetailFromAPI()}>
          Coba lagi
        </Button>
      </View>
    );
  } else {
    const dash = (v: unknown) => (first ? text(v) : '-');
    content = (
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
            onRowPress={onLine}
            titleStyle="GENERAL INFO TITLE"
            textStyle={cellStyle}
            background={SCREEN_BACKGROUND}
            rowKey={(l, i) => `${i}:${l.kode}`}
            rowStyle={(l) => (l.kirimke === OUTLET ? { backgroundColor: BLUE_GREY } : undefined)}
          />
          {lines.length === 0 ? <Text style={styles.empty}>Belum ada rincian</Text> : null}
        </ScrollView>
        <Divider style={styles.divider} />
        {isSaving ? (
          <RuvoCircularProgressIndicator size={40} padded={false} />
        ) : (
          <View style={styles.buttons}>
            <Button mode="contained" style={{ minWidth: 90 }} onPress={() => pop()}>
              Tutup
            </Button>
            <Button
              mode="contained"
              style={{ minWidth: 120 }}
              onPress={() => void repeatOrder()}
              disabled={!lines.length}
            >
              Order Lagi
            </Button>
            {canEdit ? (
              <Button
                mode="contained"
                buttonColor={palette.red}
                style={{ minWidth: 90 }}
                onPress={openEdit}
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

  return (
    <View style={styles.screen}>
      <TitleBar title={titleOf('OrderDetail')} />
      {content}
    </View>
  );
}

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
