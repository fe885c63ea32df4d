import type { StockOnHandRecord } from '@cos/contract';
import type { SelisihLineRecord } from '@cos/contract/src/schemas.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { dialogInfo } from '@/components/dialogs';
import { formDateRange } from '@/components/ruvo_input_datepicker';
import type { BarcodeScanField } from '@/components/barcode_scan_field';
import type { EditorAdd } from '@/components/lines/use_line_editor';
import { dialogKonfirmasiRincian } from '@/components/lines/rincian_table';
import { useDraft, type DraftHandle } from '@/components/use_draft';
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
import { QUEUED_TEXT, postOrQueue } from '@/lib/offline/outbox';
import { unreachable } from '@/lib/unreachable';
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
import { useTextController, type TextController } from '@/lib/ui/text_controller';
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

/** Why the count cannot be posted as it is (no lines, a line not counted); null: it can. */
function notPostable(rincian: readonly RincianLine[]): string | null {
  if (rincian.length === 0) return MSG_NO_LINES;
  const bad = rincian.find((l) => !isCountedQty(l.qty));
  return bad ? msgQtyInvalid(bad.nama) : null;
}

type Selisih = ReturnType<typeof useSelisih>;

/**
 * The counted lines and how they change (added, scanned, removed, recounted). Work that an
 * older render started reads them through `ref`, so it sees the newest.
 */
function useCountLines() {
  const [lines, setLinesState] = useState<RincianLine[]>([]);
  const ref = useRef(lines);
  const setLines = useCallback((next: RincianLine[]) => {
    ref.current = next;
    setLinesState(next);
  }, []);

  const onAdd = (a: EditorAdd) => {
    setLines([...ref.current, lineFromEditor(a, getSession().globalKdCust)]);
  };

  // The items counted by scanning in this count.
  const scanned = useRef(new Set<string>());
  const onScan: Parameters<typeof BarcodeScanField>[0]['onItem'] = (item) => {
    const r = addScannedUnit(ref.current, item, scanned.current, getSession().globalKdCust);
    setLines(r.lines);
    return countedText(item, r.line);
  };

  const removeRow = (index: number) => {
    setLines(removeLine(ref.current, index));
  };

  const updateQty = (map: QtySubmit) => {
    setLines(
      ref.current.map((l, i) =>
        i === map.index ? { ...l, satuan: map.satuan, slevel: map.slevel, qty: map.qty } : l,
      ),
    );
  };
  return { lines, ref, setLines, onAdd, onScan, removeRow, updateQty };
}

/**
 * The opening: a new count's lines are the outlet's stock (none shown for a blind count);
 * a stored count's are its lines, with what it found.
 */
function useCountOpening(o: {
  viewMode: boolean;
  nomor: TextController;
  selisih: Selisih;
  setLines: (next: RincianLine[]) => void;
  setBlind: (blind: boolean) => void;
}) {
  const { viewMode, nomor, selisih, setLines, setBlind } = o;
  const _getKartus = useCallback(async () => {
    if (viewMode) return;
    const setting = await call(SELISIH_PATHS.setting, { kdcust: getSession().globalKdCust });
    const isBlind = setting.ok && setting.data.blind === '1';
    setBlind(isBlind);
    const res = await call(LIST_FOR_OPNAME, { kdcust: getSession().globalKdCust });
    const recs = res.ok ? res.data : [];
    const read = Date.now();
    setLines(recs.map((r) => lineFromKartus(r, getSession().globalKdCust, read, isBlind)));
    Keyboard.dismiss();
  }, [viewMode, setLines, setBlind]);

  const _loadDetailKoreksiStok = useCallback(async () => {
    if (!viewMode) return;
    const res = await call(KOREKSI_PATHS.detail, {
      nomor: nomor.text,
      kdcust: getSession().globalKdCust,
    });
    const recs = res.ok ? res.data : [];
    setLines(recs.map((r) => lineFromStored(r, nomor.text, getSession().globalKdCust)));
    await selisih.loadStored(nomor.text);
  }, [viewMode, nomor, selisih, setLines]);

  return useScreenOpen([_getKartus, _loadDetailKoreksiStok]);
}

interface PostingContext {
  nomor: TextController;
  tgl: { current: string };
  selisih: Selisih;
  hidden: boolean;
  draft: DraftHandle;
  setLines: (next: RincianLine[]) => void;
  setSaving: (saving: boolean) => void;
  reveal: () => void;
}

/**
 * The posting of the count, or its queueing when no reply came, and what follows: back to
 * the list; a blind count to its stored form; a blind count asked for reasons shows what
 * it found.
 */
async function postCount(c: PostingContext, rincian: readonly RincianLine[]): Promise<void> {
  const cleared = () => {
    void c.draft.clear();
    c.setLines([]);
  };
  const done = (queued = false) => {
    cleared();
    showSnack(queued ? QUEUED_TEXT : MSG_OPNAME_SAVED);
    // Back to the list it was opened from (which reloads), else the list in its place.
    showList('/stokopname');
  };
  c.setSaving(true);
  const head = koreksiHead(c.nomor.text, c.tgl.current, koreksiSession());
  const res = await postOrQueue(
    KOREKSI_PATHS.opname,
    { dataHead: head, dataRow: countedRows(head.kdcust, rincian, c.selisih.reasons) },
    {
      label: 'Stok opname',
      draft: { form: 'opname', doc: '', value: { lines: rincian }, lines: rincian.length },
      // Sent later, the reply says which items moved since the count.
      noteWhen: MOVED_PATTERN,
    },
  );
  c.setSaving(false);
  switch (res.outcome) {
    case 'queued':
      return done(true);
    case 'stored':
      if (!c.hidden) return done();
      // A blind count shows what it found once saved: the stored opname.
      cleared();
      showSnack(MSG_OPNAME_SAVED);
      return replace('/insert_stokopname', { nomor: res.reply.data, tgl: c.tgl.current });
    case 'refused':
      if (res.reply.status === '2' && c.hidden) {
        c.reveal();
        return void dialogInfo(res.reply.message);
      }
      return showSnack(withReason(MSG_ERROR, res.reply.message));
    default:
      return unreachable(res);
  }
}

/**
 * Before the question: the stock is read again (the question says which items moved) and
 * what the count finds, whose differences past the threshold need their reasons. Returns
 * the question's notice, or null when the count is not asked about.
 */
async function noticeBeforeSave(
  rincian: readonly RincianLine[],
  selisih: Selisih,
  setSaving: (saving: boolean) => void,
): Promise<string | null> {
  setSaving(true);
  const found = await selisih.refresh();
  const now = await call(LIST_FOR_OPNAME, { kdcust: getSession().globalKdCust });
  setSaving(false);
  // Without a reply the stock cannot be compared; the count is asked about as it is.
  if (now.status !== '1' && now.status !== '-1') {
    showSnack(withReason(MSG_ERROR, now.message));
    return null;
  }
  const short = (found?.lines ?? []).filter((l) => needsReason(l, selisih.reasons.get(l.kode)));
  if (short.length) {
    void dialogInfo(MSG_ALASAN_WAJIB(short.map((l) => l.nama)));
    return null;
  }
  return now.ok ? movedNotice(stockMoves(rincian, stockByKode(now.data))) : '';
}

/**
 * "Simpan", one at a time: checked, then the stock read again, then asked about, then
 * posted. The work is the newest render's, so it sees the reasons and the blind state as
 * they are now.
 */
function useSimpan(
  c: PostingContext & { linesRef: { current: readonly RincianLine[] } },
): () => Promise<void> {
  const simpanNow = async () => {
    const rincian = c.linesRef.current;
    const refused = notPostable(rincian);
    if (refused) return void dialogInfo(refused);
    // A blind count says nothing of the stock before it is saved.
    const notice = c.hidden ? '' : await noticeBeforeSave(rincian, c.selisih, c.setSaving);
    if (notice === null) return;
    await dialogKonfirmasiRincian(
      'Lanjut simpan stok opname ini?',
      rincian,
      () => postCount(c, rincian),
      { notice },
    );
  };
  const simpanWork = useRef(simpanNow);
  useEffect(() => {
    simpanWork.current = simpanNow;
  });
  return useRef(singleFlight(() => simpanWork.current())).current;
}

/** The spreadsheet of what a stored count found. */
function useSelisihExport(nomor: TextController, tgl: string, selisih: Selisih) {
  const [exporting, setExporting] = useState(false);
  const exportSelisih = async () => {
    if (!selisih.found) return;
    setExporting(true);
    const result = await createSelisihExcel(nomor.text, tgl, selisih.found);
    setExporting(false);
    if (!result.ok) await dialogInfo(result.message);
  };
  return { exporting, exportSelisih };
}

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
  const count = useCountLines();
  const [saving, setSaving] = useState(false);
  const [blind, setBlind] = useState(false);
  // A blind count whose posting asked for reasons shows what it found from then on.
  const [revealed, setRevealed] = useState(false);
  const [sorted, setSorted] = useState(false);
  const hidden = blind && !revealed;
  const editing = nomor.text === '';
  const selisih = useSelisih(count.lines, !viewMode && !hidden);

  const open = useCountOpening({ viewMode, nomor, selisih, setLines: count.setLines, setBlind });
  // A count being typed is kept on the device until it is posted or thrown away.
  const draft = useDraft({
    form: 'opname',
    doc: '',
    ready: !open.loading && open.allowed && !viewMode,
    value: { lines: count.lines },
    lines: count.lines.length,
    restore: (v) => count.setLines(v.lines),
  });

  const openLine = (line: RincianLine, index: number) => {
    void openDialogChangeQty({
      lineData: line,
      lineIndex: index,
      onQtySubmit: count.updateQty,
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

  const simpan = useSimpan({
    nomor,
    tgl,
    selisih,
    hidden,
    draft,
    setLines: count.setLines,
    setSaving,
    reveal: () => setRevealed(true),
    linesRef: count.ref,
  });
  const { exporting, exportSelisih } = useSelisihExport(nomor, text(arg?.tgl), selisih);

  return {
    arg,
    viewMode,
    nomor,
    user,
    range,
    tgl,
    lines: count.lines,
    saving,
    hidden,
    editing,
    sorted,
    setSorted,
    selisih,
    open,
    onAdd: count.onAdd,
    onScan: count.onScan,
    removeRow: count.removeRow,
    openLine,
    openDetail,
    simpan,
    exporting,
    exportSelisih,
  };
}
