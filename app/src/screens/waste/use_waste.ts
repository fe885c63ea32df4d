/*
 * Holds the state and requests behind the waste screen, as separate hooks that useWaste joins. A
 * new entry goes through postOrQueue and may end up stored, queued or refused; the lists, the
 * decisions and the report use call directly. Showing the waiting or recent section loads its
 * list, while the report loads when a period is chosen.
 */
import { ALASAN_WASTE, type AlasanWaste, type ItemRecord } from '@cos/contract';
import type { WasteRecord, WasteReportReply } from '@cos/contract/src/schemas.ts';
import { useCallback, useState } from 'react';

import { openPopUpListBarang } from '@/components/popup_list_barang';
import { pickPeriod } from '@/components/document_list';
import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import {
  WASTE_PATHS,
  WASTE_TEXT,
  WAITING_PATTERN,
  addedText,
  outletTime,
  wasteAddFields,
  wasteProblem,
} from '@/domain/waste';
import { editorUnits } from '@/domain/rincian';
import type { UnitChoice } from '@/lib/cart/cart';
import { levelOfChoice } from '@/lib/cart/cart';
import { initialPeriod, type PeriodState } from '@/lib/lists/period';
import { QUEUED_TEXT, postOrQueue } from '@/lib/offline/outbox';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { unreachable } from '@/lib/unreachable';
import { call } from '@/providers/ApiClient';
import { getSession } from '@/state/session';
import { openRefuseDialog } from './refuse_dialog';
import { createWasteExcel } from './waste_excel';

export type WasteSection = 'catat' | 'riwayat' | 'menunggu' | 'laporan';

/**
 * A function, so each request takes the customer code of the session at that moment.
 */
const kdcust = () => getSession().globalKdCust;
/** The days "Riwayat" lists, today included. */
const RECENT_DAYS = 6;

/** The entry form: the item and its unit, quantity, reason, time and photo, and "Simpan". */
function useWasteEntry() {
  const [item, setItem] = useState<ItemRecord | null>(null);
  const [unit, setUnit] = useState<UnitChoice>({ name: '', level: 1 });
  const [qty, setQty] = useState('');
  const [alasan, setAlasan] = useState<AlasanWaste>(ALASAN_WASTE[0]);
  const [foto, setFoto] = useState('');
  const [busy, setBusy] = useState(false);
  const ket = useTextController('');
  const waktu = useTextController(outletTime(Date.now()));

  const pickItem = async () => {
    const picked = await openPopUpListBarang();
    // Closing the picker without a choice keeps the item and unit picked before.
    if (!picked) return;
    setItem(picked);
    // The unit has to change with the item, since unit names belong to one item; a new pick starts
    // at its own satuan, level 1.
    setUnit({ name: picked.satuan, level: 1 });
  };
  const chooseUnit = (name: string) => {
    if (!item) return;
    // The level is looked up by name among the item's units and falls back to 1 when the name is
    // not found.
    setUnit({ name, level: levelOfChoice(editorUnits(item), name) ?? 1 });
  };
  // The unit is left alone: pickItem sets it with the next item, and no units are offered until
  // then. The time moves on to now, so the next entry does not repeat the old one.
  const reset = () => {
    setItem(null);
    setQty('');
    setAlasan(ALASAN_WASTE[0]);
    setFoto('');
    ket.text = '';
    waktu.text = outletTime(Date.now());
  };

  const save = async () => {
    const form = {
      kode: item?.kode ?? '',
      slevel: Number(unit.level),
      qty,
      alasan,
      ketAlasan: ket.text,
      waktu: waktu.text,
      foto,
    };
    // Checked before anything is posted, so an entry with a problem is neither sent nor queued.
    const problem = wasteProblem(form);
    if (problem) {
      await dialogInfo(problem);
      return;
    }
    setBusy(true);
    const res = await postOrQueue(WASTE_PATHS.add, wasteAddFields(kdcust(), form), {
      label: `Waste ${item?.nama ?? ''}`.trim(),
      noteWhen: WAITING_PATTERN,
    });
    setBusy(false);
    switch (res.outcome) {
      case 'stored':
        showSnack(addedText(res.reply.data));
        reset();
        return;
      // Queued counts as done for the form. If it stayed filled, another press on save would hand
      // in the same entry twice.
      case 'queued':
        showSnack(QUEUED_TEXT);
        reset();
        return;
      // The entries stay in place so the user can correct them and save again.
      case 'refused':
        showSnack(withReason(WASTE_TEXT.saveFailed, res.reply.message));
        return;
      default:
        unreachable(res);
    }
  };

  return {
    item,
    units: item ? editorUnits(item) : null,
    unit,
    qty,
    setQty,
    alasan,
    // Takes any string from the picker; one that is not in ALASAN_WASTE becomes the first reason,
    // so the state always holds a listed one.
    setAlasan: (a: string) =>
      setAlasan(
        (ALASAN_WASTE as readonly string[]).includes(a) ? (a as AlasanWaste) : ALASAN_WASTE[0],
      ),
    ket,
    waktu,
    foto,
    setFoto,
    busy,
    pickItem,
    chooseUnit,
    save,
  };
}

/** Level 1's list of entries waiting for approval, with "Setujui" and "Tolak". */
function useWaiting() {
  const [rows, setRows] = useState<readonly WasteRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // The empty dependency list keeps the same function between renders; it reads nothing from
  // state. A failed load shows the message and leaves the earlier rows.
  const load = useCallback(async () => {
    setLoading(true);
    const res = await call(WASTE_PATHS.list, { kdcust: kdcust(), status: 'MENUNGGU' });
    setLoading(false);
    if (res.ok) setRows(res.data);
    else showSnack(res.message);
  }, []);
  const approve = async (row: WasteRecord) => {
    await dialogKonfirmasi(`Setujui waste ${row.nama}?`, async () => {
      const res = await call(WASTE_PATHS.approve, { kdcust: kdcust(), nomor: row.nomor });
      showSnack(res.ok ? WASTE_TEXT.approved : withReason(WASTE_TEXT.decideFailed, res.message));
      // Reloads after a failure too, so the rows follow the backend and not a guess about what the
      // decision did.
      await load();
    });
  };
  const refuse = async (row: WasteRecord) => {
    const reason = await openRefuseDialog(row.nama);
    // Undefined means the dialog was cancelled: nothing is sent and the list is not reloaded.
    if (reason === undefined) return;
    const res = await call(WASTE_PATHS.refuse, {
      kdcust: kdcust(),
      nomor: row.nomor,
      alasan_tolak: reason,
    });
    showSnack(res.ok ? WASTE_TEXT.refused : withReason(WASTE_TEXT.decideFailed, res.message));
    await load();
  };
  return { rows, loading, load, approve, refuse };
}

/** The outlet's entries of the last days, every state, so a maker sees what became of one. */
function useRecent() {
  const [rows, setRows] = useState<readonly WasteRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const load = useCallback(async () => {
    // One clock reading serves both dates, so a load at midnight cannot take them from different
    // days.
    const now = Date.now();
    setLoading(true);
    const res = await call(WASTE_PATHS.list, {
      kdcust: kdcust(),
      tgl1: outletTime(now - RECENT_DAYS * 86_400_000).slice(0, 10),
      tgl2: outletTime(now).slice(0, 10),
    });
    setLoading(false);
    if (res.ok) setRows(res.data);
    else showSnack(res.message);
  }, []);
  return { rows, loading, load };
}

/** The report of a period and its spreadsheet. */
function useReport() {
  const [period, setPeriod] = useState<PeriodState>(() => initialPeriod());
  // Null until a period has loaded; exportReport does nothing in that state.
  const [report, setReport] = useState<WasteReportReply | null>(null);
  const [loading, setLoading] = useState(false);
  const [exporting, setExporting] = useState(false);
  // Takes the period as an argument because a value just given to setPeriod is not visible here
  // until the next render. A period without a start clears the report and sends nothing.
  const load = async (p: PeriodState) => {
    if (!p.tgl1) {
      setReport(null);
      return;
    }
    setLoading(true);
    const res = await call(WASTE_PATHS.report, { kdcust: kdcust(), tgl1: p.tgl1, tgl2: p.tgl2 });
    setLoading(false);
    if (res.ok) setReport(res.data);
    else showSnack(res.message);
  };
  const choosePeriod = async () => {
    const p = await pickPeriod(period);
    if (!p) return;
    setPeriod(p);
    await load(p);
  };
  const exportReport = async () => {
    if (!report) return;
    setExporting(true);
    // Writes the report already on show, without a new request, so the spreadsheet matches the
    // screen.
    const result = await createWasteExcel(report);
    setExporting(false);
    if (!result.ok) await dialogInfo(result.message);
  };
  return { period, report, loading, exporting, choosePeriod, exportReport };
}

/**
 * The waste screen's state and work (`WasteScreen` draws it): which part is shown, the
 * entry form, level 1's waiting list and the report.
 */
export function useWaste() {
  const [section, setSection] = useState<WasteSection>('catat');
  const entry = useWasteEntry();
  const waiting = useWaiting();
  const recent = useRecent();
  const report = useReport();
  // Both lists load again each time their section is shown, so a new entry or decision appears on
  // returning. The other two sections load nothing here.
  const show = (s: WasteSection) => {
    setSection(s);
    if (s === 'menunggu') void waiting.load();
    if (s === 'riwayat') void recent.load();
  };
  return { section, show, entry, recent, waiting, report };
}
