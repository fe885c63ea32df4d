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
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Tooltip } from '@/components/tooltip';

import { IconButton } from '@/components/buttons';
import { dialogInfo } from '@/components/dialogs';
import { RuvoButton } from '@/components/ruvo_button';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { COLORS } from '@/constants';
import { text } from '@/lib/records/records';
import { priceOf, type ItemRecord, type MySatuan } from '@/lib/cart/cart';
import { formatAmount } from '@/lib/format/format';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';
import { KOREKSI_PATHS } from '@/domain/koreksi';
import { RequestSequence } from '@/lib/lists/paged_list';
import {
  addLineProblem,
  editorUnits,
  levelOfUnit,
  newLine,
  wholeQty,
  type Jenis,
  type LineEntry,
  type RincianLine,
} from '@/domain/rincian';
import { getSession } from '@/state/session';
import { useControllerVersion, useTextController } from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { DropDownSatuan } from '@/components/dropdownsatuan';
import { pickedRecord } from '@/components/picker_list';
import { openPopUpListBarang } from '@/components/popup_list_barang';
import { palette } from '@/theme';

/** The remark limit: the field marks a longer text; it does not block adding the line. */
const KET_MAX = 250;
const KET_TOO_LONG = `Maksimal ${KET_MAX} karakter`;

/** What the editor hands over when a line is added. */
export interface EditorAdd {
  /** The stock mutation's line (`nomor` ""); other forms spread it and add their keys. */
  line: RincianLine;
  entry: LineEntry;
  /** The picked item's whole record (prices, units, factors). */
  item: ItemRecord;
  units: MySatuan;
  /** Price of the chosen unit under the price type, "0" when the form shows none. */
  price: string;
  /** "Qty saat ini" as shown ("###,###,###"), "0" when the form shows no stock. */
  qtyNow: string;
  /** The current stock in the base unit ("###,###,###"), "0" until a stock reply came. */
  stockBase: string;
}

/** What the editor holds before "Tambah ke rincian": a form's draft keeps it too. */
export interface EditorEntry {
  item: ItemRecord | null;
  unit: { name: string; level: number | '' };
  jenis: Jenis;
  qty: string;
  ket: string;
}

export interface LineEditorProps {
  /** The add check's text. */
  addMessage: string;
  /** The add check refuses a quantity of 0 too. */
  zeroIsMissing?: boolean;
  /** The quantity field's label (default "Qty Koreksi"). */
  qtyLabel?: string;
  /** The largest quantity the form's service path takes (default: a stock correction's). */
  maxQty?: number;
  /** The direction switch "TAMBAH"/"KURANG"; without it every line is "TAMBAH". */
  direction?: boolean;
  /** "Qty saat ini", the outlet's current stock in the chosen unit. */
  stock?: boolean;
  /** A remark per line ("Keterangan", upper case). */
  remark?: boolean;
  /** "Harga : Rp …/unit" from the item's price key of this price type. */
  price?: { jenisHJual: string };
  /** Narrows the item picker to one item group. */
  golongan?: string;
  /**
   * With `stock`: "Tambah ke rincian" is refused until the picked item's current stock has
   * arrived (the stock opname adjusts by it), with this text.
   */
  requireStock?: string;
  onAdd: (added: EditorAdd) => void;
  /** With `direction`: the switch changed (a form's scans follow it). */
  onJenisChange?: (jenis: Jenis) => void;
  /** Told whenever what the editor holds changes (the form's draft keeps it). */
  onEntry?: (entry: EditorEntry) => void;
  /** An entry to show again (a restored draft): each new object is shown once. */
  restoreEntry?: EditorEntry | null;
}

interface Picked {
  item: ItemRecord;
  units: MySatuan;
}

const ZERO = '0';

export function LineEditor({
  addMessage,
  zeroIsMissing,
  qtyLabel = 'Qty Koreksi',
  maxQty = MAX_KOREKSI_QTY,
  direction = false,
  stock = false,
  remark = false,
  price,
  golongan,
  requireStock,
  onAdd,
  onJenisChange,
  onEntry,
  restoreEntry,
}: LineEditorProps) {
  const nama = useTextController();
  const qtyNow = useTextController(ZERO);
  const qty = useTextController(ZERO);
  const ket = useTextController();
  const [picked, setPicked] = useState<Picked | null>(null);
  const [unit, setUnit] = useState<{ name: string; level: number | '' }>({ name: '', level: '' });
  const [jenis, setJenis] = useState<Jenis>('TAMBAH');
  const [unitPrice, setUnitPrice] = useState(ZERO);
  const stockBase = useRef(ZERO);
  // Whether `stockBase` is the picked item's: cleared on every pick, set by its reply.
  const stockArrived = useRef(false);
  // On a narrow phone the remark takes the whole row and the button goes below it.
  const narrow = useWindowDimensions().width < 560;
  // What the newest stock request was for; a reply for anything else is dropped.
  const asked = useRef<{ kode: string; level: number | '' }>({ kode: '', level: '' });
  const sequence = useRef(new RequestSequence());
  // The item code outlives the reset, as the stored lines of the form expect.
  const kode = useRef('');

  async function _cekStokterakhir(itemKode: string, level: number | '') {
    if (!stock) return;
    const ticket = sequence.current.start();
    asked.current = { kode: itemKode, level };
    const res = await call(KOREKSI_PATHS.stokTerakhir, {
      kdcust: getSession().globalKdCust,
      kode: itemKode,
    });
    if (!sequence.current.isLatest(ticket)) return;
    if (asked.current.kode !== itemKode || asked.current.level !== level) return;
    if (!res.ok) {
      qtyNow.text = ZERO;
      return;
    }
    const rec = res.data[0];
    if (!rec) {
      qtyNow.text = ZERO;
      return;
    }
    stockBase.current = wholeQty(rec.qty);
    stockArrived.current = true;
    const member = level === 1 ? rec.qty : level === 2 ? rec.qty2 : level === 3 ? rec.qty3 : null;
    if (member !== null) qtyNow.text = wholeQty(member);
  }

  function changeSatuan(item: ItemRecord | undefined, level: number | '') {
    if (!price || !item || level === '') return;
    setUnitPrice(String(priceOf(item, price.jenisHJual, level)));
  }

  async function _popUpBarang() {
    const item = pickedRecord<ItemRecord>(await openPopUpListBarang({ golongan }));
    if (!item) return;
    const units = editorUnits(item);
    const first = { name: units.listSatuan[0] ?? '', level: units.listLevel[0] ?? 1 };
    nama.text = text(item.nama);
    kode.current = text(item.kode);
    stockBase.current = ZERO;
    stockArrived.current = false;
    setPicked({ item, units });
    setUnit(first);
    changeSatuan(item, first.level);
    await _cekStokterakhir(kode.current, first.level);
  }

  function _dropDownSatuan(name: string) {
    if (!picked) return;
    const level = levelOfUnit(picked.units, name) ?? '';
    setUnit({ name, level });
    changeSatuan(picked.item, level);
    void _cekStokterakhir(kode.current, level);
  }

  // Every change of the entry, typed or picked, is told at once.
  const qtyVersion = useControllerVersion(qty);
  const ketVersion = useControllerVersion(ket);
  const onEntryRef = useRef(onEntry);
  onEntryRef.current = onEntry;
  useEffect(() => {
    onEntryRef.current?.({ item: picked?.item ?? null, unit, jenis, qty: qty.text, ket: ket.text });
  }, [picked, unit, jenis, qtyVersion, ketVersion, qty, ket]);

  useEffect(() => {
    const e = restoreEntry;
    if (!e) return;
    if (e.item) {
      nama.text = text(e.item.nama);
      kode.current = text(e.item.kode);
      stockArrived.current = false;
      setPicked({ item: e.item, units: editorUnits(e.item) });
      changeSatuan(e.item, e.unit.level);
      void _cekStokterakhir(kode.current, e.unit.level);
    }
    setUnit(e.unit);
    setJenis(e.jenis);
    qty.text = e.qty;
    ket.text = e.ket;
    // Shown once per restored entry; the functions it calls read the current props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoreEntry]);

  function _resetFromRincian() {
    nama.text = '';
    qty.text = ZERO;
    qtyNow.text = ZERO;
    ket.text = '';
    ket.clearError();
    setUnit({ name: '', level: '' });
    setPicked(null);
    // A stock reply still on its way belongs to the item just added.
    asked.current = { kode: '', level: '' };
  }

  function _addRow() {
    // The field shows why; the dialog answers the press.
    const typed = wholeNumberProblem(qty.text, maxQty);
    if (typed !== null) {
      void dialogInfo(typed);
      return;
    }
    const entry: LineEntry = {
      nama: nama.text,
      kode: kode.current,
      qty: wholeNumberValue(qty.text),
      satuan: unit.name,
      slevel: unit.level,
      jenis: direction ? jenis : 'TAMBAH',
      ket: remark ? ket.text : '',
    };
    const problem = addLineProblem(entry, { message: addMessage, zeroIsMissing });
    if (problem || !picked) {
      void dialogInfo(problem ?? addMessage);
      return;
    }
    if (stock && requireStock !== undefined && !stockArrived.current) {
      void dialogInfo(requireStock);
      return;
    }
    Keyboard.dismiss();
    onAdd({
      line: newLine(entry, getSession().globalKdCust),
      entry,
      item: picked.item,
      units: picked.units,
      price: price ? unitPrice : ZERO,
      qtyNow: stock ? wholeQty(qtyNow.text) : ZERO,
      stockBase: stockBase.current,
    });
    _resetFromRincian();
  }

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
