import type { FieldsOf } from '@cos/contract/src/schemas.ts';
import { useCallback, useMemo, useRef, useState } from 'react';

import { dialogInfo } from '@/components/dialogs';
import type { EditorEntry } from '@/components/lines/use_line_editor';
import { dialogKonfirmasiRincian } from '@/components/lines/rincian_table';
import { useDraft, type DraftHandle } from '@/components/use_draft';
import { getSession, useSession } from '@/state/session';
import { BARANG_PATHS, PILIH_GOLONGAN, SEMUA } from '@/lib/cart/cart_catalogue';
import { DAY_MS } from '@/lib/format/dates';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import { showList, type EditOrderArg } from '@/lib/navigation/navigation';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { QUEUED_TEXT, postOrQueue } from '@/lib/offline/outbox';
import { unreachable } from '@/lib/unreachable';
import { showSnack } from '@/lib/ui/snack';
import { useControllerVersion, useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import {
  editOrderFields,
  lineFromOrderDetail,
  orderTotal,
  type OrderEditLine,
} from '@/domain/order';
import { _getOrderLines } from './use_order_detail';

const EDIT_PATH = '/Outlet_Order/editData';
export const GOLONGAN_LOCKED = 'Hapus semua rincian terlebih dahulu jika ingin merubah golongan';

/**
 * The groups an order may have: read from the catalogue (without "SEMUA", which no order
 * has), after the placeholder, and the order's own even when the list could not be read.
 */
function useOrderGroups(golongan: string) {
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [golonganFailed, setGolonganFailed] = useState(false);
  const load = useCallback(async () => {
    const res = await call(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    setGolonganFailed(!res.ok);
    const names = (res.ok ? res.data : [])
      .map((r) => r.nama)
      .filter((n) => n !== '' && n !== SEMUA);
    setListGolongan([PILIH_GOLONGAN, ...names]);
  }, []);
  const groups = useMemo(
    () =>
      golongan === PILIH_GOLONGAN || listGolongan.includes(golongan)
        ? listGolongan
        : [...listGolongan, golongan],
    [listGolongan, golongan],
  );
  /** A group is chosen: the placeholder is no choice any more. */
  const chosen = () => setListGolongan((l) => l.filter((g) => g !== PILIH_GOLONGAN));
  return { groups, golonganFailed, load, chosen };
}

/**
 * The edited order posted (queued when no reply came), `settled` told once it answered;
 * back to the history.
 */
async function postOrderEdit(
  params: FieldsOf<typeof EDIT_PATH>,
  queue: Parameters<typeof postOrQueue>[2],
  o: { draft: DraftHandle; settled: () => void },
): Promise<void> {
  const res = await postOrQueue(EDIT_PATH, params, queue);
  o.settled();
  switch (res.outcome) {
    case 'stored':
    case 'queued':
      await o.draft.clear();
      showSnack(res.outcome === 'queued' ? QUEUED_TEXT : 'Pesanan berhasil disimpan');
      showList('/history');
      return;
    case 'refused': {
      const { message } = res.reply;
      showSnack(message ? `Terjadi kesalahan: ${message}` : 'Terjadi kesalahan');
      return;
    }
    default:
      unreachable(res);
  }
}

/**
 * The order edit's state and work (`FormEditOrder` draws it): the order's lines and groups
 * read, the draft kept and restored, the group's lock once lines exist, and "Ubah" with its
 * question and its posting.
 */
export function useEditOrderForm(arg: EditOrderArg) {
  // The date range is fixed when the form is made, as the stock mutation form does.
  const [range] = useState(() => {
    const now = Date.now();
    return { first: new Date(now - 365 * DAY_MS), last: new Date(now + 7 * DAY_MS) };
  });
  const [tgl, setTgl] = useState<Date>(() => dateOfTgl(arg.tgl) ?? new Date());
  const user = useTextController(getSession().globalUsername);
  const jenisHJual = useSession((s) => s.globalJenisHJual);
  const nomor = useTextController(arg.nomor);
  const keterangan = useTextController(arg.keterangan);
  // The draft below reads the remark at every render: each keystroke renders the form.
  useControllerVersion(keterangan);
  // A restored draft's date is drawn by a new picker.
  const [pickerKey, setPickerKey] = useState(0);
  const [golongan, setGolongan] = useState(arg.golongan || PILIH_GOLONGAN);
  const orderGroups = useOrderGroups(golongan);
  const [lines, setLines] = useState<OrderEditLine[]>([]);
  // What the line editor holds before it is added, and a draft's entry to show again.
  const [entry, setEntry] = useState<EditorEntry | null>(null);
  const [restoredEntry, setRestoredEntry] = useState<EditorEntry | null>(null);
  const [linesFailed, setLinesFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const _loadDetailSo = useCallback(async () => {
    const got = await _getOrderLines(arg.nomor);
    setLinesFailed(got === null);
    if (got) setLines(got.map((r) => lineFromOrderDetail(r, arg.nomor, getSession().globalKdCust)));
  }, [arg.nomor]);

  const open = useScreenOpen([orderGroups.load, _loadDetailSo]);

  const total = useMemo(() => orderTotal(lines), [lines]);

  // The changes to this order are kept on the device until they are sent.
  const draftValue = { lines, keterangan: keterangan.text, golongan, tgl: formatYmd(tgl), entry };
  const draft = useDraft({
    form: 'order_edit',
    doc: arg.nomor,
    ready: !open.loading && open.allowed && !linesFailed,
    value: draftValue,
    lines: lines.length,
    restore: (v) => {
      setLines(v.lines);
      if (v.entry) setRestoredEntry(v.entry);
      keterangan.text = v.keterangan;
      setGolongan(v.golongan);
      // A draft kept before its date was part of it leaves the order's date.
      const kept = v.tgl ? dateOfTgl(v.tgl) : null;
      if (kept) {
        setTgl(kept);
        setPickerKey((k) => k + 1);
      }
    },
  });

  const chooseGolongan = (value: string) => {
    if (value === golongan) return;
    if (lines.length > 0) {
      void dialogInfo(GOLONGAN_LOCKED);
      return;
    }
    if (value === PILIH_GOLONGAN) return;
    setGolongan(value);
    orderGroups.chosen();
  };

  const _saveData = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const params = editOrderFields(
      {
        nomor: nomor.text,
        kdcust: getSession().globalKdCust,
        namaCust: getSession().globalNamaCust,
        tgl: formatYmd(tgl),
        username: getSession().globalUsername,
        ket: keterangan.text,
      },
      lines,
    );
    const queue = {
      label: `Edit pesanan ${nomor.text}`,
      draft: { form: 'order_edit', doc: arg.nomor, value: draftValue, lines: lines.length },
    };
    await postOrderEdit(params, queue, {
      draft,
      settled: () => {
        busy.current = false;
        setSaving(false);
      },
    });
  };

  const ubah = async () => {
    if (!keterangan.validate()) return;
    if (lines.length === 0) {
      // The service would refuse an order without lines; say it before asking.
      await dialogInfo('Belum ada rincian');
      return;
    }
    await dialogKonfirmasiRincian('Lanjut ubah pesanan ini?', lines, _saveData, { jenis: false });
  };

  return {
    range,
    tgl,
    setTgl,
    user,
    jenisHJual,
    nomor,
    keterangan,
    pickerKey,
    golongan,
    groups: orderGroups.groups,
    chooseGolongan,
    golonganFailed: orderGroups.golonganFailed,
    retryGolongan: orderGroups.load,
    lines,
    setLines,
    setEntry,
    restoredEntry,
    linesFailed,
    retryLines: _loadDetailSo,
    saving,
    open,
    total,
    ubah,
  };
}
