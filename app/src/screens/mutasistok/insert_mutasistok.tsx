/**
 * "Input Mutasi Stok" on "/insert_mutasistok": a new stock mutation (no argument) or a
 * stored one (the list record: `nomor`, `tgl`), changed or deleted. Lines come from the
 * line editor, from an order ("Ambil rincian dari pemesanan") or from an item's barcode
 * scanned (one of its unit in, per scan); saving posts the whole
 * document to "/Outlet_Koreksi/addData" and the list replaces the form.
 *
 * One document per intent: while a confirmation is open or a save or delete is under
 * way, a further tap on "Simpan", "Ubah" or "Hapus" does nothing. A refusal keeps the
 * header, the lines and the editor, and the snack says why when the service gave a reason.
 */
import { STATUS_OK, type OrderListRecord } from '@cos/contract';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/buttons';
import { dialogInfo } from '@/components/dialogs';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputDatePicker, formDateRange } from '@/components/ruvo_input_datepicker';
import { DocumentUserNomor } from '@/components/document_header';
import { ScreenFrame } from '@/components/screen_frame';
import { dateOfTgl, formatYmd } from '@/lib/format/format';
import {
  KOREKSI_PATHS,
  koreksiAddDataFields,
  koreksiDeleteFields,
  koreksiHead,
  koreksiSession,
} from '@/domain/koreksi';
import { showList, useRouteParams } from '@/lib/navigation/navigation';
import { withReason } from '@/lib/ui/reason';
import { QUEUED_TEXT, postOrQueue } from '@/lib/offline/outbox';
import { unreachable } from '@/lib/unreachable';
import { useDraft } from '@/components/use_draft';
import {
  lineFromOrder,
  lineFromStored,
  removeLine,
  type Jenis,
  type RincianLine,
} from '@/domain/rincian';
import { getSession } from '@/state/session';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { LineEditor } from '@/components/lines/line_editor';
import type { EditorEntry } from '@/components/lines/use_line_editor';
import { BarcodeScanField } from '@/components/barcode_scan_field';
import { addScannedLine } from '@/domain/scan_count';
import { openPopUpListSo } from './components/popup_list_so';
import {
  RINCIAN_COLUMNS,
  RincianSection,
  dialogKonfirmasiRincian,
} from '@/components/lines/rincian_table';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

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

export function InsertMutasiStok() {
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
  // Taps are refused from the first one on, before any state change could be drawn.
  const working = useRef(false);
  const edited = useRef(false);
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

  async function _loadDetailKoreksiStok(n: string) {
    const res = await call(KOREKSI_PATHS.detail, { nomor: n, kdcust: getSession().globalKdCust });
    const rows = res.ok ? res.data : [];
    if (rows.length) {
      setLines((l) => [...l, ...rows.map((r) => lineFromStored(r, n, getSession().globalKdCust))]);
    }
  }

  // The header once the session check has refreshed the globals; the stored lines once.
  useEffect(() => {
    if (open.loading || edited.current) return;
    edited.current = true;
    user.text = getSession().globalUsername;
    if (stored) void _loadDetailKoreksiStok(stored.nomor);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open.loading]);

  async function _loadDetailSo(order: OrderListRecord) {
    const res = await call(ORDER_DETAIL, { nomor: order.nomor, kode: getSession().globalKdCust });
    const rows = res.ok ? res.data : [];
    if (!rows.length) return;
    const n = nomor.text;
    setLines((l) => [...l, ...rows.map((r) => lineFromOrder(r, n, getSession().globalKdCust))]);
  }

  async function _popUpSo() {
    const order = await openPopUpListSo();
    if (!order) return;
    await _loadDetailSo(order);
  }

  /** Runs one write at a time; a tap while one is asked or under way does nothing. */
  async function once(work: () => Promise<void>) {
    if (working.current) return;
    working.current = true;
    try {
      await work();
    } finally {
      working.current = false;
    }
  }

  async function _saveData(sent: readonly RincianLine[]) {
    setBusy(true);
    const head = koreksiHead(nomor.text, tgl, koreksiSession());
    const isNewDoc = nomor.text === '';
    const res = await postOrQueue(KOREKSI_PATHS.add, koreksiAddDataFields(head, sent), {
      label: 'Mutasi stok',
      draft: isNewDoc
        ? { form: 'mutasi', doc: '', value: { lines: sent, tgl }, lines: sent.length }
        : undefined,
    });
    setBusy(false);
    switch (res.outcome) {
      case 'stored':
      case 'queued':
        await draft.clear();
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

  async function _deleteData() {
    setBusy(true);
    const res = await call(
      KOREKSI_PATHS.delete,
      koreksiDeleteFields(nomor.text, getSession().globalKdCust),
    );
    setBusy(false);
    if (res.status === STATUS_OK) {
      showSnack(MUTASI_TEXT.deleted);
      showList('/mutasistok');
    } else {
      showSnack(withReason(MUTASI_TEXT.deleteFailed, res.message));
    }
  }

  const onSimpan = () =>
    once(async () => {
      if (!lines.length) return dialogInfo('Belum ada rincian');
      const sent = lines;
      await dialogKonfirmasiRincian(MUTASI_TEXT.askSave, sent, () => _saveData(sent));
    });
  const onUbah = () =>
    once(async () => {
      const sent = lines;
      await dialogKonfirmasiRincian(MUTASI_TEXT.askChange, sent, () => _saveData(sent));
    });
  const onHapus = () =>
    once(async () => {
      await dialogKonfirmasiRincian(MUTASI_TEXT.askDelete, lines, _deleteData);
    });

  const waiting = open.loading || busy;
  const isNew = nomor.text === '';

  return (
    <ScreenFrame title={titleOf('/insert_mutasistok')} scroll={false}>
      {waiting ? <RuvoCircularProgressIndicator size={70} padded /> : null}
      {/* Hidden, not unmounted, while busy: a refused save finds the editor as it was. */}
      <View style={[styles.fill, waiting ? styles.hidden : null]}>
        <ScrollView style={styles.fill} persistentScrollbar showsVerticalScrollIndicator>
          <DocumentUserNomor user={user} nomor={nomor} />
          {/* The button keeps its whole label: on a phone it takes a line of its own. */}
          <View style={[styles.row, styles.wrap]}>
            <View style={styles.dateCell}>
              <RuvoInputDatePicker
                key={pickerKey}
                firstDate={range.firstDate}
                initialDate={dateOfTgl(tgl) ?? range.initialDate}
                lastDate={range.lastDate}
                onChange={(d) => setTgl(formatYmd(d))}
              />
            </View>
            <View style={styles.pickSoCell}>
              <Button mode="outlined" onPress={() => void _popUpSo()} style={{ marginTop: 4 }}>
                Ambil rincian dari pemesanan
              </Button>
            </View>
          </View>
          <LineEditor
            direction
            stock
            remark
            addMessage="Barang & qty koreksi harus diisi"
            onAdd={({ line }) => setLines((l) => [...l, line])}
            onJenisChange={setScanJenis}
            onEntry={setEntry}
            restoreEntry={restoredEntry}
          />
          <BarcodeScanField
            onItem={(item) => {
              // A scan adds to the line in the editor's direction, never the other way.
              setLines(
                (l) =>
                  addScannedLine(l, item, nomor.text, getSession().globalKdCust, scanJenis).lines,
              );
              return scanJenis === 'KURANG'
                ? `${item.nama} -1 ${item.satuan} (keluar)`
                : `${item.nama} +1 ${item.satuan} (masuk)`;
            }}
          />
          <RincianSection
            title="Rincian mutasi stok"
            lines={lines}
            columns={RINCIAN_COLUMNS.mutasi}
            onRemove={(i) => setLines((l) => removeLine(l, i))}
          />
        </ScrollView>
        <View style={[styles.row, { paddingTop: 8 }]}>
          {isNew ? (
            <RuvoButton label="Simpan" onPress={() => void onSimpan()} />
          ) : (
            <>
              <Button
                mode="contained"
                buttonColor={palette.red700}
                textColor={palette.white}
                style={styles.fill}
                onPress={() => void onHapus()}
              >
                Hapus
              </Button>
              <View style={{ width: 8 }} />
              <Button
                mode="contained"
                buttonColor={palette.blue700}
                textColor={palette.white}
                style={styles.fill}
                onPress={() => void onUbah()}
              >
                Ubah
              </Button>
            </>
          )}
        </View>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', columnGap: 8 },
  dateCell: { flexGrow: 5, flexBasis: 140 },
  pickSoCell: { flexGrow: 7, flexBasis: 290 },
});
