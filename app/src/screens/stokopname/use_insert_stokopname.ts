import type { StockOnHandRecord } from '@cos/contract';
import type { SelisihLineRecord } from '@cos/contract/src/schemas.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { dialogInfo } from '@/components/dialogs';
import { formDateRange } from '@/components/ruvo_input_datepicker';
import type { BarcodeScanField } from '@/components/barcode_scan_field';
import type { EditorAdd } from '@/components/lines/use_line_editor';
import { dialogKonfirmasiRincian } from '@/components/lines/rincian_table';
import { useDraft } from '@/components/use_draft';
import { getSession } from '@/state/session';
import { text } from '@/lib/records/records';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import { KOREKSI_PATHS, koreksiHead, koreksiSession } from '@/domain/koreksi';
import { replace, showList, useRouteParams } from '@/lib/navigation/navigation';
import { lineFromStored, removeLine, wholeQty, type RincianLine } from '@/domain/rincian';
import { singleFlight } from '@/lib/ui/single_flight';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import { addScannedUnit, countedText } from '@/domain/scan_count';
import { QUEUED_TEXT, isQueued, postOrQueue } from '@/lib/offline/outbox';
import { MSG_ALASAN_WAJIB, SELISIH_PATHS, countedRows, needsReason } from '@/domain/selisih';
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
import { openDialogChangeQty, type QtySubmit } from './components/dialog_change_qty';
import { openSelisihDetail } from './components/selisih_parts';
import { createSelisihExcel } from './selisih_excel';
import { useSelisih } from './use_selisih';

export const LIST_FOR_OPNAME = '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME';
const MSG_NO_LINES = 'Belum ada rincian';
const msgQtyInvalid = (nama: string) => `Qty opname ${nama} harus diisi angka`;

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
    nama: r.nama,
    kdcust,
    nomor: '',
    qty: blind ? '' : qty,
    qtyNow: qty,
    qtyNowLabel: qty,
    jenis: 'TAMBAH',
    kode: r.kode,
    satuan: r.satuan,
    stn: r.satuan,
    slevel: r.slevel,
    cwaktu: '',
    ket: KET_OPNAME,
    sk: r.sk,
    l1: r.l1,
    kemasan: r.kemasan,
    nl1: r.nl1,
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

/**
 * The stock taking's state and work (`InsertStokOpname` draws it): the lines and how they
 * are read, changed, scanned and kept as a draft; the reasons and what the count finds;
 * "Simpan" with its checks, its question and its posting; the export of what was found.
 */
export function useInsertStokOpname() {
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

  return {
    arg,
    viewMode,
    nomor,
    user,
    range,
    tgl,
    lines: rincianState,
    saving,
    hidden,
    editing,
    sorted,
    setSorted,
    selisih,
    open,
    onAdd,
    onScan,
    removeRow: _removeRow,
    openLine,
    openDetail,
    simpan,
    exporting,
    exportSelisih,
  };
}
