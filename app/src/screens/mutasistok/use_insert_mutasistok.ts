import { STATUS_OK, type OrderListRecord } from '@cos/contract';
import { useEffect, useRef, useState } from 'react';

import { dialogInfo } from '@/components/dialogs';
import { formDateRange } from '@/components/ruvo_input_datepicker';
import { dialogKonfirmasiRincian } from '@/components/lines/rincian_table';
import type { BarcodeScanField } from '@/components/barcode_scan_field';
import type { EditorAdd, EditorEntry } from '@/components/lines/use_line_editor';
import { useDraft, type DraftHandle } from '@/components/use_draft';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import {
  KOREKSI_PATHS,
  koreksiAddDataFields,
  koreksiDeleteFields,
  koreksiHead,
  koreksiSession,
} from '@/domain/koreksi';
import { showList, useRouteParams } from '@/lib/navigation/navigation';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { QUEUED_TEXT, postOrQueue } from '@/lib/offline/outbox';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import { useTextController, type TextController } from '@/lib/ui/text_controller';
import { unreachable } from '@/lib/unreachable';
import {
  lineFromOrder,
  lineFromStored,
  removeLine,
  type Jenis,
  type RincianLine,
} from '@/domain/rincian';
import { addScannedLine } from '@/domain/scan_count';
import { getSession } from '@/state/session';
import { call } from '@/providers/ApiClient';
import { openPopUpListSo } from './components/popup_list_so';

const MUTASI_TEXT = {
  saved: 'Mutasi stok berhasil disimpan',
  deleted: 'Mutasi stok berhasil dihapus',
  saveFailed: 'Terjadi kesalahan',
  deleteFailed: 'Terjadi kesalahan,gagal menghapus data',
  askSave: 'Lanjut simpan mutasi stok ini?',
  askChange: 'Lanjut ubah mutasi stok ini?',
  askDelete: 'Lanjut hapus mutasi stok ini?',
} as const;

const ORDER_DETAIL = '/Outlet_Order/globalGetData/DETAIL';

type SetLines = (change: (lines: RincianLine[]) => RincianLine[]) => void;

/** A stored mutation's lines, or an order's, added after the lines already there. */
function useLineSources(nomor: TextController, setLines: SetLines) {
  const loadStored = async (n: string) => {
    const res = await call(KOREKSI_PATHS.detail, { nomor: n, kdcust: getSession().globalKdCust });
    const rows = res.ok ? res.data : [];
    if (rows.length) {
      setLines((l) => [...l, ...rows.map((r) => lineFromStored(r, n, getSession().globalKdCust))]);
    }
  };

  const loadOrder = async (order: OrderListRecord) => {
    const res = await call(ORDER_DETAIL, { nomor: order.nomor, kode: getSession().globalKdCust });
    const rows = res.ok ? res.data : [];
    if (!rows.length) return;
    const n = nomor.text;
    setLines((l) => [...l, ...rows.map((r) => lineFromOrder(r, n, getSession().globalKdCust))]);
  };

  const pickOrder = async () => {
    const order = await openPopUpListSo();
    if (!order) return;
    await loadOrder(order);
  };
  return { loadStored, pickOrder };
}

interface PostingContext {
  nomor: TextController;
  tgl: string;
  draft: DraftHandle;
  setBusy: (busy: boolean) => void;
}

/** The posting of the whole document (queued when no reply came), back to the list. */
async function saveMutasi(c: PostingContext, sent: readonly RincianLine[]): Promise<void> {
  c.setBusy(true);
  const head = koreksiHead(c.nomor.text, c.tgl, koreksiSession());
  const isNewDoc = c.nomor.text === '';
  const res = await postOrQueue(KOREKSI_PATHS.add, koreksiAddDataFields(head, sent), {
    label: 'Mutasi stok',
    draft: isNewDoc
      ? { form: 'mutasi', doc: '', value: { lines: sent, tgl: c.tgl }, lines: sent.length }
      : undefined,
  });
  c.setBusy(false);
  switch (res.outcome) {
    case 'stored':
    case 'queued':
      await c.draft.clear();
      showSnack(res.outcome === 'queued' ? QUEUED_TEXT : MUTASI_TEXT.saved);
      showList('/mutasistok');
      return;
    case 'refused':
      showSnack(withReason(MUTASI_TEXT.saveFailed, res.reply.message));
      return;
    default:
      unreachable(res);
  }
}

/** The stored document deleted, back to the list. */
async function deleteMutasi(c: PostingContext): Promise<void> {
  c.setBusy(true);
  const res = await call(
    KOREKSI_PATHS.delete,
    koreksiDeleteFields(c.nomor.text, getSession().globalKdCust),
  );
  c.setBusy(false);
  if (res.status === STATUS_OK) {
    showSnack(MUTASI_TEXT.deleted);
    showList('/mutasistok');
  } else {
    showSnack(withReason(MUTASI_TEXT.deleteFailed, res.message));
  }
}

/** Runs one write at a time; a tap while one is asked or under way does nothing. */
function useOneAtATime() {
  // Taps are refused from the first one on, before any state change could be drawn.
  const working = useRef(false);
  return async (work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    try {
      await work();
    } finally {
      working.current = false;
    }
  };
}

/**
 * The stock mutation's state and work (`InsertMutasiStok` draws it): the header, the lines
 * from the editor, an order or a scan, the draft of a new one, and "Simpan", "Ubah" and
 * "Hapus" with their questions and postings.
 */
export function useInsertMutasiStok() {
  const stored = useRouteParams('/insert_mutasistok');
  const open = useScreenOpen([]);
  const [range] = useState(() => {
    const r = formDateRange();
    const tgl = stored ? dateOfTgl(stored.tgl) : null;
    return tgl ? { ...r, initialDate: tgl } : r;
  });
  const [tgl, setTgl] = useState(() => formatYmd(range.initialDate));
  // A restored draft's date is drawn by a new picker.
  const [pickerKey, setPickerKey] = useState(0);
  const user = useTextController();
  const nomor = useTextController(stored?.nomor ?? '');
  const [lines, setLines] = useState<RincianLine[]>([]);
  // What the line editor holds before it is added, and a draft's entry to show again.
  const [entry, setEntry] = useState<EditorEntry | null>(null);
  const [restoredEntry, setRestoredEntry] = useState<EditorEntry | null>(null);
  const [busy, setBusy] = useState(false);
  // The direction a scan books in: the line editor's "Jenis".
  const [scanJenis, setScanJenis] = useState<Jenis>('TAMBAH');
  const edited = useRef(false);
  const sources = useLineSources(nomor, setLines);
  const once = useOneAtATime();
  // A new mutation's lines are kept on the device until it is posted or thrown away.
  const draft = useDraft({
    form: 'mutasi',
    doc: '',
    ready: !open.loading && open.allowed && !stored,
    value: { lines, tgl, entry },
    lines: lines.length,
    restore: (v) => {
      setLines(v.lines);
      if (v.entry) setRestoredEntry(v.entry);
      // A draft kept before its date was part of it takes today's.
      if (v.tgl && dateOfTgl(v.tgl)) {
        setTgl(v.tgl);
        setPickerKey((k) => k + 1);
      }
    },
  });

  // The header once the session check has refreshed the globals; the stored lines once.
  useEffect(() => {
    if (open.loading || edited.current) return;
    edited.current = true;
    user.text = getSession().globalUsername;
    if (stored) void sources.loadStored(stored.nomor);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open.loading]);

  const posting: PostingContext = { nomor, tgl, draft, setBusy };
  const onSimpan = () =>
    once(async () => {
      if (!lines.length) return dialogInfo('Belum ada rincian');
      const sent = lines;
      await dialogKonfirmasiRincian(MUTASI_TEXT.askSave, sent, () => saveMutasi(posting, sent));
    });
  const onUbah = () =>
    once(async () => {
      const sent = lines;
      await dialogKonfirmasiRincian(MUTASI_TEXT.askChange, sent, () => saveMutasi(posting, sent));
    });
  const onHapus = () =>
    once(async () => {
      await dialogKonfirmasiRincian(MUTASI_TEXT.askDelete, lines, () => deleteMutasi(posting));
    });

  // A scan adds to the line in the editor's direction, never the other way.
  const onScan: Parameters<typeof BarcodeScanField>[0]['onItem'] = (item) => {
    setLines(
      (l) => addScannedLine(l, item, nomor.text, getSession().globalKdCust, scanJenis).lines,
    );
    return scanJenis === 'KURANG'
      ? `${item.nama} -1 ${item.satuan} (keluar)`
      : `${item.nama} +1 ${item.satuan} (masuk)`;
  };

  return {
    range,
    tgl,
    setTgl,
    pickerKey,
    user,
    nomor,
    lines,
    restoredEntry,
    setEntry,
    setScanJenis,
    waiting: open.loading || busy,
    isNew: nomor.text === '',
    pickOrder: sources.pickOrder,
    onAdd: ({ line }: EditorAdd) => setLines((l) => [...l, line]),
    onScan,
    removeRow: (i: number) => setLines((l) => removeLine(l, i)),
    onSimpan,
    onUbah,
    onHapus,
  };
}
