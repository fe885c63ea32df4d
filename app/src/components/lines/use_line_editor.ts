import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { dialogInfo } from '@/components/dialogs';
import { text } from '@/lib/records/records';
import { priceOf, type ItemRecord, type MySatuan } from '@/lib/cart/cart';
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
import {
  useControllerVersion,
  useTextController,
  type TextController,
} from '@/lib/ui/text_controller';
import { call } from '@/providers/ApiClient';
import { openPopUpListBarang } from '@/components/popup_list_barang';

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

/** What the editor's work needs: its props, with the defaults applied. */
type EditorOptions = Omit<LineEditorProps, 'qtyLabel' | 'onJenisChange'> &
  Required<Pick<LineEditorProps, 'maxQty' | 'direction' | 'stock' | 'remark'>>;

/**
 * The picked item's current stock ("Qty saat ini"), asked for each choice of item and unit:
 * only the reply to the newest question is shown. `base` is the stock in base units, and
 * `arrived` whether it is the picked item's (cleared on every pick, set by its reply).
 */
function useCurrentStock(stock: boolean, qtyNow: TextController) {
  const base = useRef(ZERO);
  const arrived = useRef(false);
  // What the newest stock request was for; a reply for anything else is dropped.
  const asked = useRef<{ kode: string; level: number | '' }>({ kode: '', level: '' });
  const sequence = useRef(new RequestSequence());

  async function check(itemKode: string, level: number | '') {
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
    base.current = wholeQty(rec.qty);
    arrived.current = true;
    const member = level === 1 ? rec.qty : level === 2 ? rec.qty2 : level === 3 ? rec.qty3 : null;
    if (member !== null) qtyNow.text = wholeQty(member);
  }

  /** A reply still on its way belongs to the item just added: it is not shown. */
  const forget = () => {
    asked.current = { kode: '', level: '' };
  };
  return { base, arrived, check, forget };
}

/** Tells `onEntry` of every change of the entry, typed or picked, at once. */
function useEntryTold(
  onEntry: ((entry: EditorEntry) => void) | undefined,
  shown: { picked: Picked | null; unit: EditorEntry['unit']; jenis: Jenis },
  qty: TextController,
  ket: TextController,
) {
  const qtyVersion = useControllerVersion(qty);
  const ketVersion = useControllerVersion(ket);
  const onEntryRef = useRef(onEntry);
  onEntryRef.current = onEntry;
  const { picked, unit, jenis } = shown;
  useEffect(() => {
    onEntryRef.current?.({ item: picked?.item ?? null, unit, jenis, qty: qty.text, ket: ket.text });
  }, [picked, unit, jenis, qtyVersion, ketVersion, qty, ket]);
}

/**
 * The line editor's state and work (`LineEditor` draws it): the picked item and its units,
 * the current stock asked for each choice, the entry told to the form and restored from a
 * draft, and the add check.
 */
export function useLineEditor({
  addMessage,
  zeroIsMissing,
  maxQty,
  direction,
  stock,
  remark,
  price,
  golongan,
  requireStock,
  onAdd,
  onEntry,
  restoreEntry,
}: EditorOptions) {
  const nama = useTextController();
  const qtyNow = useTextController(ZERO);
  const qty = useTextController(ZERO);
  const ket = useTextController();
  const [picked, setPicked] = useState<Picked | null>(null);
  const [unit, setUnit] = useState<{ name: string; level: number | '' }>({ name: '', level: '' });
  const [jenis, setJenis] = useState<Jenis>('TAMBAH');
  const [unitPrice, setUnitPrice] = useState(ZERO);
  const current = useCurrentStock(stock, qtyNow);
  const stockBase = current.base;
  const stockArrived = current.arrived;
  const _cekStokterakhir = current.check;
  // The item code outlives the reset, as the stored lines of the form expect.
  const kode = useRef('');

  function changeSatuan(item: ItemRecord | undefined, level: number | '') {
    if (!price || !item || level === '') return;
    setUnitPrice(String(priceOf(item, price.jenisHJual, level)));
  }

  async function _popUpBarang() {
    const item = await openPopUpListBarang({ golongan });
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

  useEntryTold(onEntry, { picked, unit, jenis }, qty, ket);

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
    current.forget();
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

  return {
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
  };
}
