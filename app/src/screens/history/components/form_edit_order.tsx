/**
 * "Edit Pesanan": an order that nothing of has been processed yet gets new lines, date
 * and remark, and is sent whole again. The twin of the stock mutation form, on the same
 * line editor, with the unit price of each line and one item group per order.
 *
 * Choices of this form: the group list leaves out "SEMUA" (an order holds one group);
 * a quantity of 0 cannot be added; "Ubah" with no line left says "Belum ada rincian"
 * and sends nothing; a remark over 250 characters blocks "Ubah"; a refused save shows
 * the service's reason after "Terjadi kesalahan".
 */
import { MAX_ORDER_QTY } from '@cos/contract';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/buttons';
import { dialogInfo } from '@/components/dialogs';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { DocumentUserNomor } from '@/components/document_header';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { RuvoUnfocusGlobal } from '@/components/ruvo_unfocus_global';
import { NoAccess, TitleBar } from '@/components/screen_frame';
import { getSession, useSession } from '@/state/session';
import { text } from '@/lib/records/records';
import { BARANG_PATHS, PILIH_GOLONGAN, SEMUA } from '@/lib/cart/cart_catalogue';
import { DAY_MS } from '@/lib/format/dates';
import { dateOfTgl, formatAmount, formatYmd } from '@/lib/format/format';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import { pop, showList, type EditOrderArg, type RoutedProps } from '@/lib/navigation/navigation';
import {
  editOrderFields,
  lineFromOrderDetail,
  orderTotal,
  type OrderEditLine,
} from '@/domain/order';
import { keteranganRule } from '@/domain/remark';
import { removeLine } from '@/domain/rincian';
import { showSnack } from '@/lib/ui/snack';
import { useControllerVersion, useTextController } from '@/lib/ui/text_controller';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { LineEditor } from '@/components/lines/line_editor';
import type { EditorEntry } from '@/components/lines/use_line_editor';
import { QUEUED_TEXT, isQueued, postOrQueue } from '@/lib/offline/outbox';
import { useDraft } from '@/components/use_draft';
import {
  RINCIAN_COLUMN,
  RincianSection,
  dialogKonfirmasiRincian,
} from '@/components/lines/rincian_table';
import { _getOrderLines } from './orderdetail';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

const EDIT_PATH = '/Outlet_Order/editData';
export const GOLONGAN_LOCKED = 'Hapus semua rincian terlebih dahulu jika ingin merubah golongan';
export const NO_ORDER = 'Pesanan tidak diketahui. Buka formulir ini dari detail pesanan.';
const GOLONGAN_FAILED = 'Daftar golongan tidak dapat dimuat.';
const ADD_MESSAGE = 'Barang & qty koreksi harus diisi';

const COLUMNS = [
  RINCIAN_COLUMN.nama,
  RINCIAN_COLUMN.qty,
  RINCIAN_COLUMN.satuan,
  RINCIAN_COLUMN.harga,
  RINCIAN_COLUMN.golongan,
];

function readArg(params: Partial<EditOrderArg> | undefined): EditOrderArg | null {
  const nomor = text(params?.nomor);
  if (nomor === '') return null;
  return {
    nomor,
    tgl: text(params?.tgl),
    golongan: text(params?.golongan),
    keterangan: text(params?.keterangan),
  };
}

export function FormEditOrder(props: RoutedProps<'/form_edit_order'>) {
  const arg = readArg(props.route?.params);
  if (!arg) {
    return (
      <View style={styles.screen}>
        <TitleBar title={titleOf('/form_edit_order')} />
        <View style={styles.centre}>
          <Text style={styles.message}>{NO_ORDER}</Text>
          <Button mode="contained" onPress={() => pop()}>
            Kembali
          </Button>
        </View>
      </View>
    );
  }
  return <EditOrderForm arg={arg} />;
}

function EditOrderForm({ arg }: { arg: EditOrderArg }) {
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
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [golonganFailed, setGolonganFailed] = useState(false);
  const [lines, setLines] = useState<OrderEditLine[]>([]);
  // What the line editor holds before it is added, and a draft's entry to show again.
  const [entry, setEntry] = useState<EditorEntry | null>(null);
  const [restoredEntry, setRestoredEntry] = useState<EditorEntry | null>(null);
  const [linesFailed, setLinesFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const _getGolonganFromAPI = useCallback(async () => {
    const res = await call(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    setGolonganFailed(!res.ok);
    // One order is one group: "SEMUA" is no group an order can have.
    const names = (res.ok ? res.data : [])
      .map((r) => r.nama)
      .filter((n) => n !== '' && n !== SEMUA);
    setListGolongan([PILIH_GOLONGAN, ...names]);
  }, []);

  const _loadDetailSo = useCallback(async () => {
    const got = await _getOrderLines(arg.nomor);
    setLinesFailed(got === null);
    if (got) setLines(got.map((r) => lineFromOrderDetail(r, arg.nomor, getSession().globalKdCust)));
  }, [arg.nomor]);

  const open = useScreenOpen([_getGolonganFromAPI, _loadDetailSo]);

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

  // The order's own group is offered even when the list could not be read.
  const groups = useMemo(
    () =>
      golongan === PILIH_GOLONGAN || listGolongan.includes(golongan)
        ? listGolongan
        : [...listGolongan, golongan],
    [listGolongan, golongan],
  );

  const chooseGolongan = (value: string) => {
    if (value === golongan) return;
    if (lines.length > 0) {
      void dialogInfo(GOLONGAN_LOCKED);
      return;
    }
    if (value === PILIH_GOLONGAN) return;
    setGolongan(value);
    setListGolongan((l) => l.filter((g) => g !== PILIH_GOLONGAN));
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
    const res = await postOrQueue(EDIT_PATH, params, {
      label: `Edit pesanan ${nomor.text}`,
      draft: { form: 'order_edit', doc: arg.nomor, value: draftValue, lines: lines.length },
    });
    busy.current = false;
    setSaving(false);
    if (res.status === '1' || isQueued(res)) {
      await draft.clear();
      showSnack(isQueued(res) ? QUEUED_TEXT : 'Pesanan berhasil disimpan');
      showList('/history');
      return;
    }
    showSnack(res.message ? `Terjadi kesalahan: ${res.message}` : 'Terjadi kesalahan');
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

  let body;
  if (open.loading || saving) body = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!open.allowed) body = <NoAccess />;
  else {
    body = (
      <>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          persistentScrollbar
          showsVerticalScrollIndicator
        >
          <DocumentUserNomor user={user} nomor={nomor} />
          <View style={styles.row}>
            <View style={{ flex: 5 }}>
              <RuvoInputDatePicker
                key={pickerKey}
                firstDate={range.first}
                initialDate={tgl}
                lastDate={range.last}
                onChange={setTgl}
              />
            </View>
            <RuvoDropdown
              label="Golongan"
              value={golongan}
              items={groups}
              onChange={chooseGolongan}
              style={{ flex: 7, marginLeft: 8 }}
            />
          </View>
          {golonganFailed ? (
            <View style={styles.row}>
              <Text style={[styles.warn, styles.fill]}>{GOLONGAN_FAILED}</Text>
              <Button compact onPress={() => void _getGolonganFromAPI()}>
                Coba lagi
              </Button>
            </View>
          ) : null}
          <RuvoInputText
            label="Keterangan"
            controller={keterangan}
            inputFormatters={[UpperCaseTextFormatter]}
            validator={keteranganRule}
          />
          <LineEditor
            qtyLabel="Qty"
            maxQty={MAX_ORDER_QTY}
            price={{ jenisHJual }}
            golongan={golongan === PILIH_GOLONGAN ? undefined : golongan}
            addMessage={ADD_MESSAGE}
            zeroIsMissing
            onAdd={({ line, price }) =>
              setLines((l) => [...l, { ...line, gol: golongan, hjual: price }])
            }
            onEntry={setEntry}
            restoreEntry={restoredEntry}
          />
          {linesFailed ? (
            <View style={styles.row}>
              <Text style={[styles.warn, styles.fill]}>Rincian pesanan tidak dapat dimuat.</Text>
              <Button compact onPress={() => void _loadDetailSo()}>
                Coba lagi
              </Button>
            </View>
          ) : null}
          <RincianSection
            title="Rincian pesanan"
            lines={lines}
            columns={COLUMNS}
            onRemove={(i) => setLines((l) => removeLine(l, i))}
          />
          <Text style={styles.total}>{`Total : Rp ${formatAmount(total)}`}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <RuvoButton
            label="Ubah"
            onPress={() => void ubah()}
            disabled={linesFailed}
            testID="ubah"
          />
        </View>
      </>
    );
  }

  return (
    <RuvoUnfocusGlobal>
      <View style={styles.screen}>
        <TitleBar title={titleOf('/form_edit_order')} />
        {body}
      </View>
    </RuvoUnfocusGlobal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.grey50 },
  fill: { flex: 1 },
  content: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  warn: { color: palette.red800, fontSize: 12 },
  total: { textAlign: 'right', fontWeight: '700', marginTop: 8 },
  actions: { flexDirection: 'row', padding: 8 },
  centre: { alignItems: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center', fontSize: 14 },
});
