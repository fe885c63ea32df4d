/**
 * A stock taking. A new one starts with every item the outlet holds, counted as its stock;
 * the user corrects counts (in any of the item's units), removes items not counted and
 * adds items. Saving posts two corrections: the adjustment lines take each listed item's
 * recorded stock out, the counted lines put the counts in. A stored one is only shown.
 *
 * The adjustment lines are made once per item, from the stock (at opening, or when an
 * item is first added) and are never rebuilt from the counted lines: removing a line
 * drops only the adjustments of items no longer listed.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { dialogInfo } from '../../components/dialogs';
import { RuvoButton } from '../../components/ruvo_button';
import { RuvoCircularProgressIndicator } from '../../components/ruvo_circular_progress';
import { formDateRange, RuvoInputDatePicker } from '../../components/ruvo_input_datepicker';
import { RuvoInputText } from '../../components/ruvo_input_text';
import { NoAccess, ScreenFrame } from '../../components/screen_frame';
import { globals } from '../../constants';
import { text } from '../../lib/cart';
import { dateOfTgl, formatYmd } from '../../lib/format';
import { KOREKSI_PATHS } from '../../lib/koreksi';
import { REFRESH, pop, replace, stackNames, type StoredDocumentArg } from '../../lib/navigation';
import {
  lineFromStored,
  recordsOf,
  removeLine,
  wholeQty,
  type RincianLine,
} from '../../lib/rincian';
import { showSnack } from '../../lib/snack';
import { useTextController } from '../../lib/text_controller';
import { singleFlight } from '../../lib/two_step_posting';
import { useScreenOpen } from '../../lib/use_screen_open';
import { callApi } from '../../providers/ApiProvider';
import { LineEditor, type EditorAdd } from '../mutasistok/components/line_editor';
import {
  RINCIAN_COLUMN,
  RincianSection,
  dialogKonfirmasiRincian,
} from '../mutasistok/components/rincian_table';
import { openDialogChangeQty, type QtySubmit } from './components/dialog_change_qty';
import {
  KET_OPNAME,
  KET_PENYESUAIAN,
  MSG_ERROR,
  MSG_OPNAME_SAVED,
  isCountedQty,
  postOpname,
} from './opname_posting';

export const LIST_FOR_OPNAME = '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME';
export const MSG_ADD_MISSING = 'Barang & qty harus diisi';
export const MSG_NO_LINES = 'Belum ada rincian';
export const MSG_STOCK_PENDING = 'Qty saat ini belum diterima, tunggu sebentar atau pilih ulang';
export const msgQtyInvalid = (nama: string) => `Qty opname ${nama} harus diisi angka`;

const COLUMNS = [
  RINCIAN_COLUMN.nama,
  RINCIAN_COLUMN.qty,
  RINCIAN_COLUMN.satuan,
  RINCIAN_COLUMN.ket,
];

/** The detail line and the adjustment line of one stock record. */
export function linesFromKartus(
  r: Record<string, unknown>,
  kdcust: string,
): { rincian: RincianLine; penyesuaian: RincianLine } {
  const qty = wholeQty(r.qty);
  const rincian: RincianLine = {
    nama: text(r.nama),
    kdcust,
    nomor: '',
    qty,
    qtyNow: qty,
    qtyNowLabel: qty,
    jenis: 'TAMBAH',
    kode: text(r.kode),
    satuan: text(r.satuan),
    stn: text(r.satuan),
    slevel: typeof r.slevel === 'number' ? r.slevel : text(r.slevel),
    cwaktu: '',
    ket: KET_OPNAME,
    sk: text(r.sk),
    l1: text(r.l1),
    kemasan: text(r.kemasan),
    nl1: text(r.nl1),
  };
  return { rincian, penyesuaian: { ...rincian, ket: KET_PENYESUAIAN, jenis: 'KURANG' } };
}

/** The lines an added item brings: its counted line, and its adjustment when it is new. */
export function linesFromEditor(
  a: EditorAdd,
  kdcust: string,
): { rincian: RincianLine; penyesuaian: RincianLine } {
  const units = {
    stn: text(a.item.satuan),
    sk: text(a.item.sk),
    l1: text(a.item.l1),
    kemasan: text(a.item.kemasan),
    nl1: text(a.item.nl1),
    qtyNowLabel: a.stockBase,
  };
  const rincian: RincianLine = {
    ...a.line,
    kdcust,
    qtyNow: a.qtyNow,
    ket: KET_OPNAME,
    jenis: 'TAMBAH',
    ...units,
  };
  const base = Number(a.stockBase.replace(/,/g, ''));
  const penyesuaian: RincianLine = {
    nama: a.line.nama,
    kdcust,
    nomor: '',
    qty: wholeQty(a.stockBase),
    qtyNow: wholeQty(a.stockBase),
    kode: a.line.kode,
    satuan: a.units.listSatuan[0] ?? text(a.item.satuan),
    slevel: a.units.listLevel[0] ?? 1,
    cwaktu: '',
    ket: KET_PENYESUAIAN,
    jenis: base > 0 ? 'KURANG' : 'TAMBAH',
    ...units,
  };
  return { rincian, penyesuaian };
}

/** After a removal: the adjustments of the items still listed, as they were. */
export function penyesuaianAfterRemoval(
  penyesuaian: readonly RincianLine[],
  rincian: readonly RincianLine[],
): RincianLine[] {
  const listed = new Set(rincian.map((l) => l.kode));
  return penyesuaian.filter((l) => listed.has(l.kode));
}

/** The first counted line whose quantity the service could not take, or undefined. */
export const firstUncounted = (rincian: readonly RincianLine[]) =>
  rincian.find((l) => !isCountedQty(l.qty));

interface Lists {
  rincian: RincianLine[];
  penyesuaian: RincianLine[];
}

export function InsertStokOpname() {
  const route = useRoute();
  const arg = route.params as StoredDocumentArg | undefined;
  const viewMode = arg !== undefined && text(arg.nomor) !== '';
  const nomor = useTextController(viewMode ? text(arg.nomor) : '');
  const user = useTextController(globals.globalUsername);
  const [range] = useState(() => {
    const r = formDateRange();
    const stored = viewMode ? dateOfTgl(text(arg.tgl)) : null;
    return stored ? { ...r, initialDate: stored } : r;
  });
  const tgl = useRef(formatYmd(range.initialDate));
  const [lists, setListsState] = useState<Lists>({ rincian: [], penyesuaian: [] });
  const listsRef = useRef(lists);
  const setLists = (next: Lists) => {
    listsRef.current = next;
    setListsState(next);
  };
  const [saving, setSaving] = useState(false);
  // The first step's number when its undo failed: the next "Simpan" posts only the second.
  const keptFirst = useRef<string | null>(null);

  const _getKartus = useCallback(async () => {
    if (viewMode) return;
    const res = await callApi(LIST_FOR_OPNAME, { kdcust: globals.globalKdCust });
    const recs = res.status === '1' ? recordsOf(res.data) : [];
    const rincian: RincianLine[] = [];
    const penyesuaian: RincianLine[] = [];
    for (const r of recs) {
      const l = linesFromKartus(r, globals.globalKdCust);
      rincian.push(l.rincian);
      penyesuaian.push(l.penyesuaian);
    }
    setLists({ rincian, penyesuaian });
    Keyboard.dismiss();
  }, [viewMode]);

  const _loadDetailKoreksiStok = useCallback(async () => {
    if (!viewMode) return;
    const res = await callApi(KOREKSI_PATHS.detail, {
      nomor: nomor.text,
      kdcust: globals.globalKdCust,
    });
    const recs = res.status === '1' ? recordsOf(res.data) : [];
    setLists({
      rincian: recs.map((r) => lineFromStored(r, nomor.text, globals.globalKdCust)),
      penyesuaian: [],
    });
  }, [viewMode, nomor]);

  const open = useScreenOpen('STOK OPNAME', [_getKartus, _loadDetailKoreksiStok]);

  const onAdd = (a: EditorAdd) => {
    const { rincian, penyesuaian } = linesFromEditor(a, globals.globalKdCust);
    const cur = listsRef.current;
    // An item listed already keeps its one adjustment: the stock goes out once.
    const adjusted = cur.penyesuaian.some((l) => l.kode === rincian.kode);
    setLists({
      rincian: [...cur.rincian, rincian],
      penyesuaian: adjusted ? cur.penyesuaian : [...cur.penyesuaian, penyesuaian],
    });
  };

  const _removeRow = (index: number) => {
    const cur = listsRef.current;
    const rincian = removeLine(cur.rincian, index);
    setLists({ rincian, penyesuaian: penyesuaianAfterRemoval(cur.penyesuaian, rincian) });
  };

  const updateQty = (map: QtySubmit) => {
    const cur = listsRef.current;
    const rincian = cur.rincian.map((l, i) =>
      i === map.index ? { ...l, satuan: map.satuan, slevel: map.slevel, qty: map.qty } : l,
    );
    setLists({ ...cur, rincian });
  };

  const openLine = (line: RincianLine, index: number) => {
    void openDialogChangeQty({
      lineData: line,
      lineIndex: index,
      onQtySubmit: updateQty,
      caller: '',
    });
  };

  const done = () => {
    showSnack(MSG_OPNAME_SAVED);
    keptFirst.current = null;
    setLists({ rincian: [], penyesuaian: [] });
    // Back to the list it was opened from (which reloads), else the list in its place.
    const names = stackNames();
    if (names.length >= 2 && names[names.length - 2] === '/stokopname') pop(REFRESH);
    else replace('/stokopname');
  };

  const _saveData = useRef(
    singleFlight(async () => {
      const { rincian, penyesuaian } = listsRef.current;
      setSaving(true);
      const outcome = await postOpname({
        nomor: nomor.text,
        tgl: tgl.current,
        penyesuaian,
        rincian,
        keptFirst: keptFirst.current,
      });
      setSaving(false);
      if (outcome.kind === 'done') return done();
      if (outcome.kind === 'undoFailed') keptFirst.current = outcome.firstNomor;
      else if (outcome.kind === 'undone') keptFirst.current = null;
      showSnack(MSG_ERROR);
    }),
  ).current;

  const simpan = () => {
    const { rincian } = listsRef.current;
    if (rincian.length === 0) return void dialogInfo(MSG_NO_LINES);
    const bad = firstUncounted(rincian);
    if (bad) return void dialogInfo(msgQtyInvalid(bad.nama));
    void dialogKonfirmasiRincian('Lanjut simpan stok opname ini?', rincian, () => _saveData());
  };

  const editing = nomor.text === '';
  let body;
  if (open.loading || saving) body = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!open.allowed) body = <NoAccess />;
  else {
    body = (
      <View style={styles.fill}>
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
            stock
            qtyLabel="Qty"
            addMessage={MSG_ADD_MISSING}
            requireStock={MSG_STOCK_PENDING}
            onAdd={onAdd}
          />
        ) : null}
        <RincianSection
          title="Rincian stok opname"
          lines={lists.rincian}
          columns={COLUMNS}
          onRemove={editing ? _removeRow : undefined}
          onRowPress={editing ? openLine : undefined}
          virtualized
        />
        {editing ? (
          <View style={styles.save}>
            <RuvoButton label="Simpan" onPress={simpan} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <ScreenFrame title="Input Stok Opname" scroll={false}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 8 },
  save: { flexDirection: 'row', marginTop: 6 },
});
