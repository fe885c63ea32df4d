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
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/buttons';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { DocumentUserNomor } from '@/components/document_header';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { RuvoUnfocusGlobal } from '@/components/ruvo_unfocus_global';
import { NoAccess, TitleBar } from '@/components/screen_frame';
import { text } from '@/lib/records/records';
import { PILIH_GOLONGAN } from '@/lib/cart/cart_catalogue';
import { formatAmount } from '@/lib/format/format';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import { pop, type EditOrderArg, type RoutedProps } from '@/lib/navigation/navigation';
import { keteranganRule } from '@/domain/remark';
import { removeLine } from '@/domain/rincian';
import { LineEditor } from '@/components/lines/line_editor';
import { RINCIAN_COLUMN, RincianSection } from '@/components/lines/rincian_table';
import { useEditOrderForm } from './use_edit_order_form';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

export const NO_ORDER = 'Pesanan tidak diketahui. Buka formulir ini dari detail pesanan.';
/**
 * Shown as a warning beside a retry button. Unlike missing lines, a missing group list does not
 * disable "Ubah".
 */
const GOLONGAN_FAILED = 'Daftar golongan tidak dapat dimuat.';
/**
 * One text for two cases: no item chosen, and a quantity of 0, which `zeroIsMissing` on the line
 * editor treats as not filled in.
 */
const ADD_MESSAGE = 'Barang & qty koreksi harus diisi';

const COLUMNS = [
  RINCIAN_COLUMN.nama,
  RINCIAN_COLUMN.qty,
  RINCIAN_COLUMN.satuan,
  RINCIAN_COLUMN.harga,
  RINCIAN_COLUMN.golongan,
];

/**
 * Only the order number decides whether there is something to edit. Without it the result is null;
 * a missing date, group or remark does not stop the form from opening.
 */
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

/**
 * The check sits in a component of its own because hooks may not be called conditionally. By
 * returning here, `useEditOrderForm` does not run at all without an order, so no request goes out
 * and no draft is touched.
 */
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

/**
 * The hook owns the state and the calls; this component only lays them out. Lines are changed
 * through updater functions, so an addition or removal builds on the latest list and not on the
 * one captured at the last render.
 */
function EditOrderForm({ arg }: { arg: EditOrderArg }) {
  const {
    range,
    tgl,
    setTgl,
    user,
    jenisHJual,
    nomor,
    keterangan,
    pickerKey,
    golongan,
    groups,
    chooseGolongan,
    golonganFailed,
    retryGolongan: _getGolonganFromAPI,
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
  } = useEditOrderForm(arg);

  let body;
  // Loading is tested before access, otherwise "no access" would flash up while the check is still
  // running. During a save the indicator replaces the whole form, so "Ubah" cannot be pressed
  // twice. The fields are unmounted meanwhile, which is why lines, date and remark live in the
  // hook and are still there after a refused save.
  if (open.loading || saving) body = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!open.allowed) body = <NoAccess />;
  else {
    // A new `pickerKey` makes React mount the date picker afresh, so that it starts from the
    // current `tgl`, for instance after a draft is restored. While the group is still the
    // placeholder, the line editor receives undefined in place of that text. An added line takes
    // the group and price of that moment: 3 BOX at 2800 enter with `hjual` 2800. "Ubah" is
    // disabled while the lines failed to load, because the order is sent whole and would go out
    // without the lines it already had.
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

  // The title bar stays outside `body`, so the screen keeps its heading while it loads, saves or
  // denies access.
  return (
    <RuvoUnfocusGlobal>
      <View style={styles.screen}>
        <TitleBar title={titleOf('/form_edit_order')} />
        {body}
      </View>
    </RuvoUnfocusGlobal>
  );
}

/**
 * `fill` lets the scroll area take the height that is left, which keeps the row with "Ubah" in
 * view below it however many lines the order has.
 */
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
