/**
 * The line editor of the document forms, in its bordered box: the item through the item
 * picker, its unit drop-down, the quantity, and what each form adds. The form keeps the
 * lines; the editor hands each new line to `onAdd` and empties itself.
 *
 * Stock mutation (direction switch, current stock, a remark per line):
 *   <LineEditor direction stock remark addMessage="Barang & qty koreksi harus diisi"
 *     onAdd={({ line }) => setLines((l) => [...l, line])} />
 * Order edit (no switch, no stock, "Qty", the unit price, the order's item group):
 *   <LineEditor qtyLabel="Qty" maxQty={MAX_ORDER_QTY} price={{ jenisHJual }}
 *     golongan={golongan} addMessage="Barang & qty koreksi harus diisi" zeroIsMissing
 *     onAdd={({ line, price }) => add({ ...line, gol: golongan, hjual: price })} />
 * Stock opname (current stock, "Qty", the base-unit stock and the item's units kept):
 *   <LineEditor stock qtyLabel="Qty" addMessage="Barang & qty harus diisi"
 *     onAdd={({ line, item, stockBase, qtyNow, units }) => ...} />
 *
 * Behaviour: units come from `satuan`/`sk`/`l1` in level order, blank names skipped (an
 * item whose names are all blank gets level 1 under its `satuan`); the first unit is
 * chosen; the current stock is asked from "/Outlet_Barang/getStokTerakhir" for each
 * item or unit choice, and a reply for an item or unit no longer chosen is dropped; the
 * add check shows `addMessage`; after an add the editor is empty, "0" in the quantity,
 * and the direction switch keeps its position.
 */
import { MAX_KOREKSI_QTY } from '@cos/contract';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Tooltip } from '@/components/tooltip';

import { IconButton } from '@/components/buttons';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { COLORS } from '@/constants';
import { formatAmount } from '@/lib/format/format';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import type { Jenis } from '@/domain/rincian';
import { DropDownSatuan } from '@/components/dropdownsatuan';
import { palette } from '@/theme';
import { useLineEditor, type LineEditorProps } from './use_line_editor';

/** The remark limit: the field marks a longer text; it does not block adding the line. */
const KET_MAX = 250;
const KET_TOO_LONG = `Maksimal ${KET_MAX} karakter`;

export function LineEditor({
  qtyLabel = 'Qty Koreksi',
  maxQty = MAX_KOREKSI_QTY,
  direction = false,
  stock = false,
  remark = false,
  onJenisChange,
  ...props
}: LineEditorProps) {
  const { price } = props;
  const {
    nama,
    qtyNow,
    qty,
    ket,
    picked,
    unit,
    jenis,
    setJenis,
    unitPrice,
    popUpBarang: _popUpBarang,
    dropDownSatuan: _dropDownSatuan,
    addRow: _addRow,
  } = useLineEditor({ ...props, maxQty, direction, stock, remark });
  // On a narrow phone the remark takes the whole row and the button goes below it.
  const narrow = useWindowDimensions().width < 560;

  const qtyField = (
    <RuvoInputText label={qtyLabel} controller={qty} type="currency" wholeNumberMax={maxQty} />
  );
  const addButton = <RuvoButton label="Tambah ke rincian" onPress={_addRow} />;

  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <RuvoInputText label="Nama Barang" controller={nama} enabled={false} />
        </View>
        <Tooltip title="Cari Nama Barang">
          <IconButton
            icon="magnify"
            iconColor={COLORS.houseBlue}
            accessibilityLabel="Cari Nama Barang"
            onPress={() => void _popUpBarang()}
          />
        </Tooltip>
      </View>
      <View style={[styles.row, styles.wrap]}>
        <View style={styles.row}>
          <Text style={styles.label}>Satuan : </Text>
          <DropDownSatuan
            unit={{ name: unit.name, level: unit.level === '' ? 1 : unit.level }}
            mySatuan={picked?.units ?? { listSatuan: [], listLevel: [] }}
            onChange={_dropDownSatuan}
          />
        </View>
        {direction ? (
          <View style={[styles.row, { marginLeft: 12 }]}>
            <Text style={styles.label}>Jenis : </Text>
            <DirectionSwitch
              value={jenis}
              onChange={(on) => {
                const j: Jenis = on ? 'TAMBAH' : 'KURANG';
                setJenis(j);
                onJenisChange?.(j);
              }}
            />
          </View>
        ) : null}
        {!stock ? <View style={[styles.fill, { marginLeft: 12 }]}>{qtyField}</View> : null}
      </View>
      {stock ? (
        <View style={styles.row}>
          <View style={styles.fill}>
            <RuvoInputText
              label="Qty saat ini"
              controller={qtyNow}
              type="currency"
              enabled={false}
            />
          </View>
          <View style={[styles.fill, { marginLeft: 8 }]}>{qtyField}</View>
        </View>
      ) : null}
      {price ? (
        <Text style={[styles.label, { marginVertical: 6 }]}>
          {`Harga : Rp ${formatAmount(unitPrice)}/${unit.name}`}
        </Text>
      ) : null}
      {remark ? (
        <View style={narrow ? null : styles.row}>
          <View style={narrow ? null : { flex: 8 }}>
            <RuvoInputText
              label="Keterangan"
              controller={ket}
              inputFormatters={[UpperCaseTextFormatter]}
              validator={(t) => (t.length > KET_MAX ? KET_TOO_LONG : null)}
            />
          </View>
          <View style={narrow ? styles.row : { flex: 4, marginLeft: 8, flexDirection: 'row' }}>
            {addButton}
          </View>
        </View>
      ) : (
        <View style={[styles.row, { marginTop: 4 }]}>{addButton}</View>
      )}
    </View>
  );
}

/** The labelled two-state toggle: on is "TAMBAH", off is "KURANG". */
function DirectionSwitch({ value, onChange }: { value: Jenis; onChange: (on: boolean) => void }) {
  const on = value === 'TAMBAH';
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Jenis"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={[styles.toggle, { backgroundColor: on ? COLORS.houseBlue : palette.red800 }]}
    >
      <View style={[styles.knob, on ? { marginLeft: 'auto' } : null]} />
      <Text style={[styles.toggleText, on ? { left: 10 } : { right: 10 }]}>
        {on ? 'TAMBAH' : 'KURANG'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.grey400,
    borderRadius: 6,
    padding: 8,
    marginTop: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  fill: { flex: 1 },
  label: { fontSize: 12, color: palette.scrim },
  toggle: {
    width: 96,
    height: 30,
    borderRadius: 15,
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  knob: { width: 24, height: 24, borderRadius: 12, backgroundColor: palette.white },
  toggleText: {
    position: 'absolute',
    color: palette.white,
    fontSize: 11,
    fontWeight: '700',
  },
});
