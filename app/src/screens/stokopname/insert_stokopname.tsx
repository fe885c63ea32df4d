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
import { StyleSheet, Text, View } from 'react-native';

import { RuvoButton } from '@/components/ruvo_button';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { formatYmd } from '@/lib/format/format';
import { BarcodeScanField } from '@/components/barcode_scan_field';
import { Button } from '@/components/buttons';
import { ToggleSwitch } from '@/components/toggle_switch';
import { orderByValue } from '@/domain/selisih';
import { LineEditor } from '@/components/lines/line_editor';
import { RINCIAN_COLUMN, RincianSection } from '@/components/lines/rincian_table';
import { SelisihTotals, selisihColumns } from './components/selisih_parts';
import { useInsertStokOpname } from './use_insert_stokopname';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

const MSG_STOCK_PENDING = 'Qty saat ini belum diterima, tunggu sebentar atau pilih ulang';
const MSG_ADD_MISSING = 'Barang & qty harus diisi';
/** A blind count's line not yet counted shows no quantity. */
const QTY_COLUMN: typeof RINCIAN_COLUMN.qty = {
  ...RINCIAN_COLUMN.qty,
  value: (r) => (String(r.line.qty) === '' ? '' : RINCIAN_COLUMN.qty.value(r)),
};

const COLUMNS = [RINCIAN_COLUMN.nama, QTY_COLUMN, RINCIAN_COLUMN.satuan, RINCIAN_COLUMN.ket];

const MSG_BLIND = 'Hitung buta: qty sistem dan selisih tampil setelah stok opname disimpan';

export function InsertStokOpname() {
  const {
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
  } = useInsertStokOpname();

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
