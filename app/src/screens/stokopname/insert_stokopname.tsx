/**
 * A stock taking. A new one starts with every item the outlet holds, counted as its stock;
 * the user corrects counts (in any of the item's units), removes items not counted and
 * adds items. Saving posts the counted lines in one request; the service takes each
 * listed item's stock out as it stood when the form read it (the line's `waktu`) and puts
 * the counts in, so what moved after that stays, also when the count waits in the outbox.
 * Before "Ya" the stock is read again, and the question names the items whose stock moved
 * since the form was opened. An item's barcode scanned into the scan field counts one of the unit it stands
 * for (the first scan of an item starts its count afresh). A stored one is only shown.
 *
 * As the lines change the form shows what the count finds (the service's reckoning of each
 * item's difference and its value); a difference worth more than the outlet's threshold
 * needs a reason. In a blind count the counts start empty and neither the stock nor the
 * differences are shown until the count is saved; the saved opname then shows them.
 */
import type { StockOnHandRecord } from '@cos/contract';
import type { SelisihLineRecord } from '@cos/contract/src/schemas.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { dialogInfo } from '@/components/dialogs';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { formDateRange, RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { getSession } from '@/state/session';
import { text } from '@/lib/records/records';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import { KOREKSI_PATHS, koreksiHead, koreksiSession } from '@/domain/koreksi';
import { replace, showList, useRouteParams } from '@/lib/navigation/navigation';
import { BarcodeScanField } from '@/components/barcode_scan_field';
import { Button } from '@/components/buttons';
import { ToggleSwitch } from '@/components/toggle_switch';
import { lineFromStored, removeLine, wholeQty, type RincianLine } from '@/domain/rincian';
import { singleFlight } from '@/lib/ui/single_flight';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import { addScannedUnit, countedText } from '@/domain/scan_count';
import { QUEUED_TEXT, isQueued, postOrQueue } from '@/lib/offline/outbox';
import { useDraft } from '@/components/use_draft';
import {
  MSG_ALASAN_WAJIB,
  SELISIH_PATHS,
  countedRows,
  needsReason,
  orderByValue,
} from '@/domain/selisih';
import {
  KET_OPNAME,
  MSG_ERROR,
  MOVED_PATTERN,
  MSG_OPNAME_SAVED,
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
import { SelisihTotals, openSelisihDetail, selisihColumns } from './components/selisih_parts';
import { createSelisihExcel } from './selisih_excel';
import { useSelisih } from './use_selisih';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

export const LIST_FOR_OPNAME = '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME';
const MSG_ADD_MISSING = 'Barang & qty harus diisi';
const MSG_NO_LINES = 'Belum ada rincian';
const MSG_STOCK_PENDING = 'Qty saat ini belum diterima, tunggu sebentar atau pilih ulang';
const msgQtyInvalid = (nama: string) => `Qty opname ${nama} harus diisi angka`;

/** A blind count's line not yet counted shows no quantity. */
const QTY_COLUMN: typeof RINCIAN_COLUMN.qty = {
  ...RINCIAN_COLUMN.qty,
  value: (r) => (String(r.line.qty) === '' ? '' : RINCIAN_COLUMN.qty.value(r)),
};

const COLUMNS = [RINCIAN_COLUMN.nama, QTY_COLUMN, RINCIAN_COLUMN.satuan, RINCIAN_COLUMN.ket];

const MSG_BLIND = 'Hitung buta: qty sistem dan selisih tampil setelah stok opname disimpan';

/**
 * The counted line of one stock record: counted as its stock, which it also remembers with
 * when it was read (`waktu`), the moment the count of the line stands as of.
 */
function lineFromKartus(
  r: StockOnHandRecord,
  kdcust: string,
  waktu: number,
  blind = false,
): RincianLine {
  const qty = wholeQty(r.qty);
  return {
    nama: text(r.nama),
    kdcust,
    nomor: '',
    qty: blind ? '' : qty,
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
    waktu,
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
    waktu: Date.now(),
  };
}

/** The first counted line whose quantity the service could not take, or undefined. */
const firstUncounted = (rincian: readonly RincianLine[]) =>
  rincian.find((l) => !isCountedQty(l.qty));

export function InsertStokOpname() {
  const arg = useRouteParams('/insert_stokopname');
  const viewMode = arg !== undefined && text(arg.nomor) !== '';
  const nomor = useTextController(viewMode ? text(arg.nomor) : '');
  const user = useTextController(getSession().globalUsername);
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
  const [blind, setBlind] = useState(false);
  // A blind count whose posting asked for reasons shows what it found from then on.
  const [revealed, setRevealed] = useState(false);
  const [sorted, setSorted] = useState(false);
  const hidden = blind && !revealed;
  const editing = nomor.text === '';
  const selisih = useSelisih(rincianState, !viewMode && !hidden);

  const _getKartus = useCallback(async () => {
    if (viewMode) return;
    const setting = await call(SELISIH_PATHS.setting, { kdcust: getSession().globalKdCust });
    const isBlind = setting.ok && setting.data.blind === '1';
    setBlind(isBlind);
    const res = await call(LIST_FOR_OPNAME, { kdcust: getSession().globalKdCust });
    const recs = res.ok ? res.data : [];
    const read = Date.now();
    setRincian(recs.map((r) => lineFromKartus(r, getSession().globalKdCust, read, isBlind)));
    Keyboard.dismiss();
  }, [viewMode]);

  const _loadDetailKoreksiStok = useCallback(async () => {
    if (!viewMode) return;
    const res = await call(KOREKSI_PATHS.detail, {
      nomor: nomor.text,
      kdcust: getSession().globalKdCust,
    });
    const recs = res.ok ? res.data : [];
    setRincian(recs.map((r) => lineFromStored(r, nomor.text, getSession().globalKdCust)));
    await selisih.loadStored(nomor.text);
  }, [viewMode, nomor, selisih]);

  const open = useScreenOpen([_getKartus, _loadDetailKoreksiStok]);
  // A count being typed is kept on the device until it is posted or thrown away.
  const draft = useDraft({
    form: 'opname',
    doc: '',
    ready: !open.loading && open.allowed && !viewMode,
    value: { lines: rincianState },
    lines: rincianState.length,
    restore: (v) => setRincian(v.lines),
  });

  const onAdd = (a: EditorAdd) => {
    setRincian([...rincianRef.current, lineFromEditor(a, getSession().globalKdCust)]);
  };

  // The items counted by scanning in this count.
  const scanned = useRef(new Set<string>());
  const onScan: Parameters<typeof BarcodeScanField>[0]['onItem'] = (item) => {
    const r = addScannedUnit(rincianRef.current, item, scanned.current, getSession().globalKdCust);
    setRincian(r.lines);
    return countedText(item, r.line);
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
      blind: hidden,
    });
  };

  const openDetail = (line: RincianLine, found: SelisihLineRecord) => {
    void openSelisihDetail(
      line.nama,
      found,
      selisih.reasons.get(found.kode),
      editing,
      selisih.found?.batas_selisih ?? '0',
    ).then((r) => {
      if (r) selisih.setReason(found.kode, r);
    });
  };

  const done = (queued = false) => {
    void draft.clear();
    showSnack(queued ? QUEUED_TEXT : MSG_OPNAME_SAVED);
    setRincian([]);
    // Back to the list it was opened from (which reloads), else the list in its place.
    showList('/stokopname');
  };

  const _saveData = async (rincian: readonly RincianLine[]) => {
    setSaving(true);
    const head = koreksiHead(nomor.text, tgl.current, koreksiSession());
    const res = await postOrQueue(
      KOREKSI_PATHS.opname,
      { dataHead: head, dataRow: countedRows(head.kdcust, rincian, selisih.reasons) },
      {
        label: 'Stok opname',
        draft: { form: 'opname', doc: '', value: { lines: rincian }, lines: rincian.length },
        // Sent later, the reply says which items moved since the count.
        noteWhen: MOVED_PATTERN,
      },
    );
    setSaving(false);
    if (isQueued(res)) return done(true);
    if (res.ok) {
      if (!hidden) return done();
      // A blind count shows what it found once saved: the stored opname.
      void draft.clear();
      showSnack(MSG_OPNAME_SAVED);
      setRincian([]);
      return replace('/insert_stokopname', { nomor: res.data, tgl: tgl.current });
    }
    if (res.status === '2' && hidden) {
      setRevealed(true);
      return void dialogInfo(res.message);
    }
    showSnack(withReason(MSG_ERROR, res.message));
  };

  // One "Simpan" at a time: the stock is read again, then asked about, then posted. The
  // work is this render's, so it sees the reasons and the blind state as they are now.
  const simpanNow = async () => {
    const rincian = rincianRef.current;
    if (rincian.length === 0) return void dialogInfo(MSG_NO_LINES);
    const bad = firstUncounted(rincian);
    if (bad) return void dialogInfo(msgQtyInvalid(bad.nama));
    let notice = '';
    // A blind count says nothing of the stock before it is saved.
    if (!hidden) {
      setSaving(true);
      const found = await selisih.refresh();
      const now = await call(LIST_FOR_OPNAME, { kdcust: getSession().globalKdCust });
      setSaving(false);
      // Without a reply the stock cannot be compared; the count is asked about as it is.
      if (now.status !== '1' && now.status !== '-1') {
        return showSnack(withReason(MSG_ERROR, now.message));
      }
      const short = (found?.lines ?? []).filter((l) => needsReason(l, selisih.reasons.get(l.kode)));
      if (short.length) return void dialogInfo(MSG_ALASAN_WAJIB(short.map((l) => l.nama)));
      if (now.ok) {
        notice = movedNotice(stockMoves(rincian, stockByKode(now.data)));
      }
    }
    await dialogKonfirmasiRincian(
      'Lanjut simpan stok opname ini?',
      rincian,
      () => _saveData(rincian),
      { notice },
    );
  };
  const simpanWork = useRef(simpanNow);
  useEffect(() => {
    simpanWork.current = simpanNow;
  });
  const simpan = useRef(singleFlight(() => simpanWork.current())).current;

  const [exporting, setExporting] = useState(false);
  const exportSelisih = async () => {
    if (!selisih.found) return;
    setExporting(true);
    const result = await createSelisihExcel(nomor.text, text(arg?.tgl), selisih.found);
    setExporting(false);
    if (!result.ok) await dialogInfo(result.message);
  };

  const showFound = !hidden && selisih.found !== null;
  // What the count found comes right after the count; the remark, the same on every line, last.
  const columns = showFound
    ? [
        ...COLUMNS.slice(0, 3),
        ...selisihColumns(selisih.byKode, selisih.reasons, openDetail),
        ...COLUMNS.slice(3),
      ]
    : COLUMNS;
  const order =
    showFound && sorted
      ? orderByValue(
          rincianState.map((l) => l.kode),
          selisih.byKode,
        )
      : undefined;
  let body;
  if (open.loading || saving) body = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!open.allowed) body = <NoAccess />;
  else {
    body = (
      <View>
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
            // A blind count shows no stock, not even of an item added.
            stock={!hidden}
            qtyLabel="Qty"
            addMessage={MSG_ADD_MISSING}
            requireStock={hidden ? undefined : MSG_STOCK_PENDING}
            onAdd={onAdd}
          />
        ) : null}
        {editing ? <BarcodeScanField onItem={onScan} /> : null}
        {hidden ? <Text style={styles.blind}>{MSG_BLIND}</Text> : null}
        {/* Drawn before what the count finds has come, so the lines never move down. */}
        {!hidden ? (
          <View style={styles.sortRow}>
            <ToggleSwitch
              value={sorted}
              onValueChange={setSorted}
              disabled={!showFound}
              accessibilityLabel="Urutkan menurut nilai selisih"
            />
            <Text style={styles.fill}>Urutkan menurut nilai selisih</Text>
            {!editing && selisih.found ? (
              <Button
                mode="contained"
                icon="microsoft-excel"
                buttonColor={palette.sheetGreen}
                loading={exporting}
                disabled={exporting}
                onPress={() => void exportSelisih()}
              >
                Excel
              </Button>
            ) : null}
          </View>
        ) : null}
        <RincianSection
          title="Rincian stok opname"
          lines={rincianState}
          columns={columns}
          onRemove={editing ? _removeRow : undefined}
          onRowPress={editing ? openLine : undefined}
          virtualized
          // The page scrolls as a whole; scrolled to, the lines fill the screen.
          fitScreen
          order={order}
        />
        {showFound && selisih.found ? <SelisihTotals found={selisih.found} /> : null}
        {editing ? (
          <View style={styles.save}>
            <RuvoButton label="Simpan" onPress={() => void simpan()} />
          </View>
        ) : null}
      </View>
    );
  }
  return <ScreenFrame title={titleOf('/insert_stokopname')}>{body}</ScreenFrame>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 8 },
  save: { flexDirection: 'row', marginTop: 6 },
  // As high as the switch's touch target, so the Excel button coming changes nothing.
  sortRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6, minHeight: 48 },
  blind: { marginTop: 8, color: palette.grey700, fontStyle: 'italic' },
});
