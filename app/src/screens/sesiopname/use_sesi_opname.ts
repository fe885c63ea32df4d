/*
 * Holds the state of the stock take screen and makes its service calls. A view value names the
 * part on show, and the data for that part is loaded into its own state, mostly before the view
 * switches. Most requests follow one pattern: mark busy, call, then either a dialog with the
 * failure or a snack and the next view. Counted lines and finishing a count go through the outbox
 * instead, so they can be queued while offline. Actions that change the list of sessions or areas
 * end in backToList, which reads everything again.
 */
import { unitsPerLevel, type AlasanSelisih } from '@cos/contract';
import { useCallback, useState } from 'react';

import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import type { EditorAdd } from '@/components/lines/use_line_editor';
import { openPopUpListBarang } from '@/components/popup_list_barang';
import {
  SESI_PATHS,
  SESI_TEXTS,
  barisFields,
  type Hitung,
  type Progress,
  type SesiRecord,
  type Tinjau,
} from '@/domain/count_session';
import { stripSeparators } from '@/domain/rincian';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { QUEUED_TEXT, postOrQueue } from '@/lib/offline/outbox';
import type { BarcodeRecord } from '@/lib/scan/barcode';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { getSession } from '@/state/session';

/** Which part of the session the screen shows. */
type View =
  | { kind: 'list' }
  | { kind: 'sesi'; id: string }
  | { kind: 'hitung'; id: string; hitungId: string }
  | { kind: 'tinjau'; id: string }
  | { kind: 'area' };

/** An area being set up by level 1: its name, its place, its items in shelf order. */
interface AreaEdit {
  /**
   * Empty for an area that has not been saved yet.
   */
  id: string;
  /**
   * The array order is the shelf order; no separate position is stored per item.
   */
  items: { kode: string; nama: string }[];
}

/**
 * An area as the service lists it. The order number and the item count are text and need
 * converting before any arithmetic.
 */
interface Area {
  id: string;
  nama: string;
  urut: string;
  jumlah: string;
}

/**
 * A function and not a constant, so the outlet is read from the session at each request rather
 * than once when the module loads.
 */
const kdcust = () => getSession().globalKdCust;
/**
 * An empty message also gets the general text, so a failure dialog is never blank.
 */
const failText = (r: { message: string }) => r.message || 'Gagal, silakan coba lagi';

/**
 * The count session screen's state and work: the sessions and opening one, a session's
 * progress and claiming an area, counting a claimed area line by line (each line sent as
 * it is counted, or kept in the outbox while the phone is offline), and level 1's review
 * and approval.
 */
export function useSesiOpname() {
  const [view, setView] = useState<View>({ kind: 'list' });
  const [busy, setBusy] = useState(false);
  const [sessions, setSessions] = useState<SesiRecord[]>([]);
  const [areas, setAreas] = useState<Area[]>([]);
  // Sets and maps in state are replaced, never changed in place, because React skips an update
  // that hands back the same object.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [blind, setBlind] = useState(false);
  const toleransi = useTextController('0');
  const [progress, setProgress] = useState<Progress | null>(null);
  const [hitung, setHitung] = useState<Hitung | null>(null);
  const [tinjau, setTinjau] = useState<Tinjau | null>(null);
  const [areaEdit, setAreaEdit] = useState<AreaEdit | null>(null);
  const areaNama = useTextController('');
  const areaUrut = useTextController('1');
  // Reasons by item code. An empty string marks a choice that was taken back.
  const [reasons, setReasons] = useState<ReadonlyMap<string, AlasanSelisih | ''>>(new Map());
  const admin = getSession().globalLevel === '1';

  // A part that fails to load falls back quietly to an empty list or to blind being off. Every
  // load also ticks all areas again, so the opening form starts from the whole outlet and ticks
  // made earlier are gone.
  const _getSesiFromAPI = useCallback(async () => {
    const [list, area, setting] = await Promise.all([
      call(SESI_PATHS.list, { kdcust: kdcust() }),
      call(SESI_PATHS.areas, { kdcust: kdcust() }),
      call(SESI_PATHS.setting, { kdcust: kdcust() }),
    ]);
    setSessions(list.ok ? list.data : []);
    const a = area.ok ? area.data : [];
    setAreas(a);
    setChosen(new Set(a.map((x) => x.id)));
    setBlind(setting.ok && setting.data.blind === '1');
  }, []);
  const open = useScreenOpen([_getSesiFromAPI], 2);

  /** The session's progress; `quiet` (the screen's own refresh) tells no failure. */
  const loadProgress = useCallback(async (id: string, quiet = false) => {
    const r = await call(SESI_PATHS.progress, { kdcust: kdcust(), sesi_id: id });
    // On failure the last progress stays in place, so a missed refresh does not empty the screen.
    if (r.ok) setProgress(r.data);
    else if (!quiet) void dialogInfo(failText(r));
  }, []);

  // The progress is awaited before the view changes, so the session does not open ahead of its
  // data.
  const showSesi = async (id: string) => {
    setBusy(true);
    await loadProgress(id);
    setBusy(false);
    setView({ kind: 'sesi', id });
  };

  // Reloads first, so the list already shows the new status, number or area when it appears.
  const backToList = async () => {
    setBusy(true);
    await _getSesiFromAPI();
    setBusy(false);
    setView({ kind: 'list' });
  };

  const toggleArea = (id: string) =>
    setChosen((s) => {
      // Works on a copy of the latest set, so two quick taps both count and React sees a new
      // object.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const bukaSesi = async () => {
    // An empty area list means the whole outlet in the request below, so a choice of no area has
    // to stop here or it would open a session over everything.
    if (!chosen.size) {
      void dialogInfo(SESI_TEXTS.noAreas);
      return;
    }
    setBusy(true);
    // With three areas, ticking those with ids '4' and '7' sends [4, 7], while ticking all three
    // sends []. An empty tolerance is sent as '0'. The reply's data is the new session's id, which
    // is opened right away.
    const r = await call(SESI_PATHS.buka, {
      kdcust: kdcust(),
      // Every area chosen is the whole outlet, which a new area joins too.
      area: chosen.size === areas.length ? [] : [...chosen].map(Number),
      blind: blind ? '1' : '0',
      toleransi: stripSeparators(toleransi.text) || '0',
    });
    setBusy(false);
    if (!r.ok) {
      void dialogInfo(failText(r));
      return;
    }
    showSnack(r.message);
    await showSesi(r.data);
  };

  // Switches the view only once the count is loaded. It leaves busy alone, because ambilArea keeps
  // that set across both of its calls.
  const loadHitung = async (id: string, hitungId: string) => {
    const r = await call(SESI_PATHS.hitung, { kdcust: kdcust(), hitung_id: hitungId });
    if (!r.ok) {
      void dialogInfo(failText(r));
      return;
    }
    setHitung(r.data);
    setView({ kind: 'hitung', id, hitungId });
  };

  const ambilArea = async (id: string, areaId: string) => {
    setBusy(true);
    const r = await call(SESI_PATHS.ambil, { kdcust: kdcust(), sesi_id: id, area_id: areaId });
    if (r.ok) await loadHitung(id, r.data.hitung_id);
    else void dialogInfo(failText(r));
    setBusy(false);
  };

  /** Sends one counted line now, or keeps it in the outbox; the list shows it at once. */
  const sendLine = async (line: { kode: string; qty: number; slevel: number; satuan: string }) => {
    if (!hitung) return;
    // Date.now() is read at the moment of counting, so a line that waits in the outbox is built
    // with that time and not with the time it is finally sent.
    const res = await postOrQueue(
      SESI_PATHS.baris,
      barisFields(kdcust(), hitung.hitung_id, line, Date.now()),
      { label: SESI_TEXTS.label },
    );
    // A refused line returns before the list is touched, so the item keeps showing its previous
    // count.
    if (res.outcome === 'refused') {
      void dialogInfo(failText(res.reply));
      return;
    }
    showSnack(res.outcome === 'queued' ? QUEUED_TEXT : res.reply.message);
    // Replaces the item's count and does not add to it: a line of 5 over an earlier 3 shows 5. The
    // updater works on the current state because the request was awaited in between. An item that
    // is not in this area's list changes nothing on screen.
    setHitung((h) =>
      h
        ? {
            ...h,
            barang: h.barang.map((b) =>
              b.kode === line.kode
                ? { ...b, qty: String(line.qty), slevel: String(line.slevel) }
                : b,
            ),
          }
        : h,
    );
  };

  // The typed quantity may hold thousands separators, which Number would turn into NaN.
  const onAdd = ({ line }: EditorAdd) => {
    const qty = Number(stripSeparators(line.qty));
    void sendLine({ kode: line.kode, qty, slevel: Number(line.slevel), satuan: line.satuan });
  };

  /** A scanned code counts one more of its unit: the item's count goes on in base units. */
  const onScan = (item: BarcodeRecord): string => {
    const b = hitung?.barang.find((x) => x.kode === item.kode);
    // Example: an earlier count of '2' in a unit of 12 gives a base of 24, and scanning a code for
    // that same unit makes 36. An item not counted yet, or not in the list, starts from 0.
    const base = b && b.qty !== '' ? Number(b.qty) * unitsPerLevel(b, b.slevel) : 0;
    const qty = base + unitsPerLevel(item, item.slevel);
    // The level is 1 because the quantity is already in base units; sending the scanned level
    // would multiply it a second time.
    void sendLine({ kode: item.kode, qty, slevel: 1, satuan: item.stn || item.satuan });
    return `${item.nama}: ${qty} ${item.stn || item.satuan}`;
  };

  const selesai = async () => {
    if (!hitung || view.kind !== 'hitung') return;
    const id = view.id;
    // Being queued is treated like being sent, and both lead back to the session. A refusal leaves
    // the user on the counting view.
    await dialogKonfirmasi(SESI_TEXTS.confirmSelesai(hitung.area), async () => {
      const res = await postOrQueue(
        SESI_PATHS.selesai,
        { kdcust: kdcust(), hitung_id: hitung.hitung_id },
        { label: SESI_TEXTS.label },
      );
      if (res.outcome === 'refused') {
        void dialogInfo(failText(res.reply));
        return;
      }
      showSnack(res.outcome === 'queued' ? QUEUED_TEXT : res.reply.message);
      await showSesi(id);
    });
  };

  const showTinjau = async (id: string) => {
    setBusy(true);
    const r = await call(SESI_PATHS.tinjau, { kdcust: kdcust(), sesi_id: id });
    setBusy(false);
    if (!r.ok) {
      void dialogInfo(failText(r));
      return;
    }
    // Reached only on success, so after a failure the progress view stays open.
    setTinjau(r.data);
    setView({ kind: 'tinjau', id });
  };

  // Taking a reason back stores '' over the old one; setujui leaves such entries out.
  const setReason = (kode: string, alasan: AlasanSelisih | '') =>
    setReasons((m) => new Map(m).set(kode, alasan));

  const setujui = async (id: string) => {
    await dialogKonfirmasi(SESI_TEXTS.confirmSetujui, async () => {
      setBusy(true);
      // The flatMap drops items whose reason is empty: a map with a reason for A and '' for B
      // sends A alone.
      const r = await call(SESI_PATHS.setujui, {
        kdcust: kdcust(),
        sesi_id: id,
        alasan: [...reasons].flatMap(([kode, alasan]) => (alasan ? [{ kode, alasan }] : [])),
      });
      setBusy(false);
      if (!r.ok) {
        void dialogInfo(failText(r));
        return;
      }
      showSnack(`${r.message}: ${r.data}`);
      await backToList();
    });
  };

  /** Level 1 takes back a count nobody finishes; the area may be claimed again. */
  const lepas = async (id: string, hitungId: string, user: string, area: string) => {
    // The release goes by the count's id; the session's id serves only to reload the progress, so
    // the user stays on the same view.
    await dialogKonfirmasi(SESI_TEXTS.confirmLepas(user, area), async () => {
      const r = await call(SESI_PATHS.lepas, { kdcust: kdcust(), hitung_id: hitungId });
      if (!r.ok) {
        void dialogInfo(failText(r));
        return;
      }
      showSnack(r.message);
      await loadProgress(id);
    });
  };

  const batal = async (id: string) => {
    await dialogKonfirmasi(SESI_TEXTS.confirmBatal, async () => {
      const r = await call(SESI_PATHS.batal, { kdcust: kdcust(), sesi_id: id });
      if (!r.ok) {
        void dialogInfo(failText(r));
        return;
      }
      showSnack(r.message);
      await backToList();
    });
  };

  // Opens an existing area with its items, or a blank one when called without an area. A failed
  // load returns before any editor state changes.
  const editArea = async (area?: Area) => {
    let items: AreaEdit['items'] = [];
    if (area) {
      setBusy(true);
      const r = await call(SESI_PATHS.areaItems, { kdcust: kdcust(), area_id: area.id });
      setBusy(false);
      if (!r.ok) {
        void dialogInfo(failText(r));
        return;
      }
      items = r.data.map((i) => ({ kode: i.kode, nama: i.nama }));
    }
    areaNama.text = area?.nama ?? '';
    // A new area is offered the next place: with four areas it starts at '5'.
    areaUrut.text = area ? area.urut : String(areas.length + 1);
    setAreaEdit({ id: area?.id ?? '', items });
    setView({ kind: 'area' });
  };

  const addAreaItem = async () => {
    const item = await openPopUpListBarang();
    if (!item) return;
    const kode = String(item.kode);
    // An item already in the area is ignored, as rows are keyed by code. New items go to the end
    // of the shelf.
    setAreaEdit((a) =>
      a && !a.items.some((i) => i.kode === kode)
        ? { ...a, items: [...a.items, { kode, nama: String(item.nama) }] }
        : a,
    );
  };

  /** Moves an item one place up the shelf (-1) or down (+1), or takes it out (0). */
  const moveAreaItem = (index: number, by: -1 | 0 | 1) =>
    setAreaEdit((a) => {
      if (!a) return a;
      const items = [...a.items];
      // Taking the item out first makes index + by the right target in the shortened array. In A,
      // B, C, moving A down leaves B, C and inserts at 1, giving B, A, C. The clamp keeps a move
      // past either end at that end, and a step of 0 skips the insert.
      const [it] = items.splice(index, 1);
      if (by !== 0) items.splice(Math.max(0, Math.min(items.length, index + by)), 0, it);
      return { ...a, items };
    });

  const simpanArea = async () => {
    if (!areaEdit) return;
    setBusy(true);
    // The codes are sent in array order, which is how the shelf order is passed on. On failure the
    // edits stay in state and the editor comes back as it was.
    const r = await call(SESI_PATHS.simpanArea, {
      kdcust: kdcust(),
      id: areaEdit.id,
      nama: areaNama.text.trim(),
      urut: stripSeparators(areaUrut.text) || '0',
      barang: areaEdit.items.map((i) => i.kode),
    });
    setBusy(false);
    if (!r.ok) {
      void dialogInfo(failText(r));
      return;
    }
    showSnack(r.message);
    await backToList();
  };

  // loadProgress is handed out under another name but is the same memoised function, which the
  // progress timer needs in order not to restart on each render.
  return {
    view,
    areaEdit,
    areaNama,
    areaUrut,
    editArea,
    addAreaItem,
    moveAreaItem,
    simpanArea,
    busy,
    admin,
    open,
    sessions,
    areas,
    chosen,
    toggleArea,
    blind,
    setBlind,
    toleransi,
    bukaSesi,
    progress,
    showSesi,
    reloadProgress: loadProgress,
    backToList,
    ambilArea,
    hitung,
    onAdd,
    onScan,
    selesai,
    tinjau,
    showTinjau,
    reasons,
    setReason,
    setujui,
    lepas,
    batal,
  };
}
