/**
 * A stock taking. A new one starts with every item the outlet holds, counted as its stock;
 * the user corrects counts (in any of the item's units), removes items not counted and
 * adds items. Saving posts the counted lines in one request; the service takes each
 * listed item's stock out as it stands then and puts the counts in. Before "Ya" the stock
 * is read again, and the question names the items whose stock moved since the form was
 * opened. A stored one is only shown.
 */
import { STATUS_OK } from '@cos/contract';
import { useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { dialogInfo } from '@/components/dialogs';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { formDateRange, RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { globals } from '@/constants';
import { text } from '@/lib/records/records';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import { KOREKSI_PATHS, koreksiHead, koreksiSession } from '@/domain/koreksi';
import {
  REFRESH,
  pop,
  replace,
  stackNames,
  type StoredDocumentArg,
} from '@/lib/navigation/navigation';
import { lineFromStored, removeLine, wholeQty, type RincianLine } from '@/domain/rincian';
import { singleFlight } from '@/lib/ui/single_flight';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import {
  KET_OPNAME,
  MSG_ERROR,
  MSG_OPNAME_SAVED,
  countParams,
  isCountedQty,
  movedNotice,
  stockByKode,
  stockMoves,
} from '@/domain/stock_count';
import { useTextController } from '@/lib/ui/text_controller';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { LineEditor, type EditorAdd } from '@/components/lines/line_editor';
import {
  RINCIAN_COLUMN,
  RincianSection,
  dialogKonfirmasiRincian,
} from '@/components/lines/rincian_table';
import { openDialogChangeQty, type QtySubmit } from './components/dialog_change_qty';

export const LIST_FOR_OPNAME = '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME';
const MSG_ADD_MISSING = 'Barang & qty harus diisi';
const MSG_NO_LINES = 'Belum ada rincian';
const MSG_STOCK_PENDING = 'Qty saat ini belum diterima, tunggu sebentar atau pilih ulang';
const msgQtyInvalid = (nama: string) => `Qty opname ${nama} harus diisi angka`;

const COLUMNS = [
  RINCIAN_COLUMN.nama,
  RINCIAN_COLUMN.qty,
  RINCIAN_COLUMN.satuan,
  RINCIAN_COLUMN.ket,
];

/** The counted line of one stock record: counted as its stock, which it also remembers. */
function lineFromKartus(r: Record<string, unknown>, kdcust: string): RincianLine {
  const qty = wholeQty(r.qty);
  return {
    nama: text(r.nama),
    kdcust,
    nomor: '',
    qty,
    qtyNow: qty,
    qtyNowLabel: qty,
    jenis: 'TAMBAH',
    kode: text(r.kode),
    satuan: text(r.satuan),
    stn: text(r.satuan),
    slevel: typeof r.slevel === 'number' ? r.slevel : text(r.slevel),
    cwaktu: '',
    ket: KET_OPNAME,
    sk: text(r.sk),
    l1: text(r.l1),
    kemasan: text(r.kemasan),
    nl1: text(r.nl1),
  };
}

/** The counted line of an added item, with its stock in base units as read when added. */
function lineFromEditor(a: EditorAdd, kdcust: string): RincianLine {
  return {
    ...a.line,
    kdcust,
    qtyNow: a.qtyNow,
    ket: KET_OPNAME,
    jenis: 'TAMBAH',
    stn: text(a.item.satuan),
    sk: text(a.item.sk),
    l1: text(a.item.l1),
    kemasan: text(a.item.kemasan),
    nl1: text(a.item.nl1),
    qtyNowLabel: a.stockBase,
  };
}

/** The first counted line whose quantity the service could not take, or undefined. */
const firstUncounted = (rincian: readonly RincianLine[]) =>
  rincian.find((l) => !isCountedQty(l.qty));

export function InsertStokOpname() {
  const route = useRoute();
  const arg = route.params as StoredDocumentArg | undefined;
  const viewMode = arg !== undefined && text(arg.nomor) !== '';
  const nomor = useTextController(viewMode ? text(arg.nomor) : '');
  const user = useTextController(globals.globalUsername);
  const [range] = useState(() => {
    const r = formDateRange();
    const stored = viewMode ? dateOfTgl(text(arg.tgl)) : null;
    return stored ? { ...r, initialDate: stored } : r;
  });
  const tgl = useRef(formatYmd(range.initialDate));
  const [rincianState, setRincianState] = useState<RincianLine[]>([]);
  const rincianRef = useRef(rincianState);
  const setRincian = (next: RincianLine[]) => {
    rincianRef.current = next;
    setRincianState(next);
  };
  const [saving, setSaving] = useState(false);

  const _getKartus = useCallback(async () => {
    if (viewMode) return;
    const res = await call(LIST_FOR_OPNAME, { kdcust: globals.globalKdCust });
    const recs = res.ok ? res.data : [];
    setRincian(recs.map((r) => lineFromKartus(r, globals.globalKdCust)));
    Keyboard.dismiss();
  }, [viewMode]);

  const _loadDetailKoreksiStok = useCallback(async () => {
    if (!viewMode) return;
    const res = await call(KOREKSI_PATHS.detail, {
      nomor: nomor.text,
      kdcust: globals.globalKdCust,
    });
    const recs = res.ok ? res.data : [];
    setRincian(recs.map((r) => lineFromStored(r, nomor.text, globals.globalKdCust)));
  }, [viewMode, nomor]);

  const open = useScreenOpen([_getKartus, _loadDetailKoreksiStok]);

  const onAdd = (a: EditorAdd) => {
    setRincian([...rincianRef.current, lineFromEditor(a, globals.globalKdCust)]);
  };

  const _removeRow = (index: number) => {
    setRincian(removeLine(rincianRef.current, index));
  };

  const updateQty = (map: QtySubmit) => {
    setRincian(
      rincianRef.current.map((l, i) =>
        i === map.index ? { ...l, satuan: map.satuan, slevel: map.slevel, qty: map.qty } : l,
      ),
    );
  };

  const openLine = (line: RincianLine, index: number) => {
    void openDialogChangeQty({
      lineData: line,
      lineIndex: index,
      onQtySubmit: updateQty,
      caller: '',
    });
  };

  const done = () => {
    showSnack(MSG_OPNAME_SAVED);
    setRincian([]);
    // Back to the list it was opened from (which reloads), else the list in its place.
    const names = stackNames();
    if (names.length >= 2 && names[names.length - 2] === '/stokopname') pop(REFRESH);
    else replace('/stokopname');
  };

  const _saveData = async (rincian: readonly RincianLine[]) => {
    setSaving(true);
    const res = await call(
      KOREKSI_PATHS.opname,
      countParams(koreksiHead(nomor.text, tgl.current, koreksiSession()), rincian),
    );
    setSaving(false);
    if (res.status === STATUS_OK) return done();
    showSnack(withReason(MSG_ERROR, res.message));
  };

  // One "Simpan" at a time: the stock is read again, then asked about, then posted.
  const simpan = useRef(
    singleFlight(async () => {
      const rincian = rincianRef.current;
      if (rincian.length === 0) return void dialogInfo(MSG_NO_LINES);
      const bad = firstUncounted(rincian);
      if (bad) return void dialogInfo(msgQtyInvalid(bad.nama));
      setSaving(true);
      const now = await call(LIST_FOR_OPNAME, { kdcust: globals.globalKdCust });
      setSaving(false);
      if (!now.ok) return showSnack(withReason(MSG_ERROR, now.message));
      const notice = movedNotice(stockMoves(rincian, stockByKode(now.data)));
      await dialogKonfirmasiRincian(
        'Lanjut simpan stok opname ini?',
        rincian,
        () => _saveData(rincian),
        { notice },
      );
    }),
  ).current;

  const editing = nomor.text === '';
  let body;
  if (open.loading || saving) body = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!open.allowed) body = <NoAccess />;
  else {
    body = (
      <View style={styles.fill}>
        <View style={styles.row}>
          <View style={styles.fill}>
            <RuvoInputText label="User" controller={user} enabled={false} />
          </View>
          <View style={styles.fill}>
            <RuvoInputText label="Nomor" controller={nomor} enabled={false} />
          </View>
        </View>
        <RuvoInputDatePicker
          firstDate={range.firstDate}
          initialDate={range.initialDate}
          lastDate={range.lastDate}
          onChange={(d) => (tgl.current = formatYmd(d))}
        />
        {editing ? (
          <LineEditor
            stock
            qtyLabel="Qty"
            addMessage={MSG_ADD_MISSING}
            requireStock={MSG_STOCK_PENDING}
            onAdd={onAdd}
          />
        ) : null}
        <RincianSection
          title="Rincian stok opname"
          lines={rincianState}
          columns={COLUMNS}
          onRemove={editing ? _removeRow : undefined}
          onRowPress={editing ? openLine : undefined}
          virtualized
        />
        {editing ? (
          <View style={styles.save}>
            <RuvoButton label="Simpan" onPress={() => void simpan()} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <ScreenFrame title="Input Stok Opname" scroll={false}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 8 },
  save: { flexDirection: 'row', marginTop: 6 },
});
