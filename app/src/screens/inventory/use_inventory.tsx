import { STATUS_OK, type StockOnHandRecord } from '@cos/contract';
import type { InventoryTotalReply } from '@cos/contract/src/schemas.ts';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DialogNotice, dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { getSession } from '@/state/session';
import {
  BARANG_PATHS,
  PILIH_GOLONGAN,
  PILIH_JENIS,
  SEMUA,
  groupsAfterChoice,
} from '@/lib/cart/cart_catalogue';
import { formatWhole } from '@/lib/format/format';
import { KOREKSI_PATHS, koreksiHead, koreksiSession } from '@/domain/koreksi';
import { stripSeparators } from '@/domain/rincian';
import { singleFlight } from '@/lib/ui/single_flight';
import { withReason } from '@/lib/ui/reason';
import { showSnack } from '@/lib/ui/snack';
import {
  MSG_ERROR,
  MSG_OPNAME_SAVED,
  countParams,
  isCountedQty,
  movedNotice,
  stockMoves,
  today,
} from '@/domain/stock_count';
import { useTextController, type TextController } from '@/lib/ui/text_controller';
import { useShapedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { readOrKept } from '@/lib/offline/read_cache';
import { call } from '@/providers/ApiClient';
import type { FilterMap } from '../main/components/dialog_filter';
import { openDialogChangeQty, type QtySubmit } from '../stokopname/components/dialog_change_qty';
import { createExcel, inventoryFileName } from './create_excel';
import { INVENTORY_VALUE_PATHS } from '@/domain/selisih';

export const INVENTORY_PATH = '/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY';
const MSG_EXCEL_EMPTY = 'Tidak ada data/pilih golongan terlebih dahulu';
const MSG_EXPORT_FAILED = 'Data inventory tidak dapat diambil';
const MSG_QTY_INVALID = 'Qty opname harus diisi angka';

export type InventoryRow = StockOnHandRecord & { qtyNowLabel: string; waktu: number };

/**
 * A received stock record as shown: its quantity whole, with separators, and when it was
 * read (`waktu`), the moment a count of the item against it stands as of.
 */
function shownRecord(row: StockOnHandRecord): InventoryRow {
  const n = Number(stripSeparators(row.qty));
  const qty = formatWhole(Number.isFinite(n) ? n : 0);
  return { ...row, qty, qtyNowLabel: qty, waktu: Date.now() };
}

interface InventoryChoices {
  golongan: string;
  filter: FilterMap;
}

/**
 * The list of the group, search and filters, with the value of all they list (asked
 * beside the first page; only the newest answer is shown).
 */
function useInventoryList(search: TextController, latest: { current: InventoryChoices }) {
  const listFields = () => {
    const l = latest.current;
    return {
      search: search.text,
      merk: l.filter.merk,
      golongan: l.golongan === SEMUA ? '' : l.golongan,
      jenis: l.filter.jenis,
      ukuran: l.filter.ukuran,
      kdcust: getSession().globalKdCust,
    };
  };
  const list = useShapedList({
    path: INVENTORY_PATH,
    pagingKey: 'nama',
    keepOffline: true,
    mapRow: shownRecord,
    fields: (paging) => ({ ...listFields(), ...paging }),
  });
  const [total, setTotal] = useState<InventoryTotalReply | null>(null);
  const totalAsked = useRef(0);
  const loadFirst = async () => {
    const mine = ++totalAsked.current;
    const [, res] = await Promise.all([
      list.loadFirst(),
      call(INVENTORY_VALUE_PATHS.total, listFields()),
    ]);
    if (mine === totalAsked.current) setTotal(res.ok ? res.data : null);
  };
  return { list, total, loadFirst, listFields };
}

/** The group and kind names of the catalogue, after their placeholders. */
function useInventoryGroups() {
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [listJenis, setListJenis] = useState<string[]>([PILIH_JENIS]);
  const loadJenis = useCallback(async () => {
    const res = await readOrKept(BARANG_PATHS.jenis, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListJenis((l) => [...l, ...names]);
  }, []);
  const loadGolongan = useCallback(async () => {
    const res = await readOrKept(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListGolongan((l) => [...l, ...names]);
  }, []);
  return { listGolongan, setListGolongan, listJenis, loads: [loadJenis, loadGolongan] };
}

/**
 * A quick count of one item, one at a time: its stock is read again, then asked about
 * (saying so when it moved since the page was read), then posted in one request.
 */
function useQuickCount(reload: () => Promise<void>) {
  const [saving, setSaving] = useState(false);
  // When the stock of the item being counted was read.
  const readAt = useRef<number | undefined>(undefined);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  const saveCount = async (map: QtySubmit) => {
    setSaving(true);
    const res = await call(
      KOREKSI_PATHS.opnameInventory,
      countParams(koreksiHead('', today(), koreksiSession()), [{ ...map, waktu: readAt.current }]),
    );
    setSaving(false);
    if (res.status !== STATUS_OK) return showSnack(withReason(MSG_ERROR, res.message));
    showSnack(MSG_OPNAME_SAVED);
    await reloadRef.current();
  };

  const onQtySubmit = useRef(
    singleFlight(async (map: QtySubmit, closeQty: () => void) => {
      if (!isCountedQty(map.qty)) return void dialogInfo(MSG_QTY_INVALID);
      const now = await call(KOREKSI_PATHS.stokTerakhir, {
        kdcust: getSession().globalKdCust,
        kode: map.kode,
      });
      if (!now.ok) return showSnack(withReason(MSG_ERROR, now.message));
      const rec = now.data[0];
      const opened = [{ kode: map.kode, nama: map.nama, qtyNowLabel: map.oldQty }];
      const notice = movedNotice(stockMoves(opened, () => rec?.qty));
      await dialogKonfirmasi(
        <View>
          <DialogNotice text={notice} />
          <Text style={styles.bold}>{map.nama}</Text>
          <Text>{`${map.qty} ${map.satuan}`}</Text>
        </View>,
        () => {
          closeQty();
          return saveCount(map);
        },
        { title: 'Lanjut simpan stok opname ini?', no: 'Tutup', yes: 'Ya' },
      );
    }),
  ).current;

  /** Opens the count of a row: `keptAt` is when a kept page (no reply came) was read. */
  const openRow = (row: InventoryRow, index: number, keptAt: number | null) => {
    readAt.current = keptAt ?? (typeof row.waktu === 'number' ? row.waktu : undefined);
    void openDialogChangeQty({
      lineData: row,
      lineIndex: index,
      onQtySubmit,
      caller: 'inventory',
    });
  };
  return { saving, openRow };
}

/**
 * The inventory's state and work (`InventoryScreen` draws it): the group and filter
 * choices and the list they load, the value of what they list, the quick count of a row,
 * and the spreadsheet export of every record of the choices.
 */
export function useInventory() {
  const search = useTextController();
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [filter, setFilterState] = useState<FilterMap>({ merk: '', jenis: '', ukuran: '' });
  const [exporting, setExporting] = useState(false);
  const latest = useRef<InventoryChoices>({ golongan, filter });
  latest.current = { golongan, filter };

  const { list, total, loadFirst, listFields } = useInventoryList(search, latest);
  const groups = useInventoryGroups();
  const open = useScreenOpen(groups.loads, 2);
  const count = useQuickCount(loadFirst);

  const chooseGolongan = (g: string) => {
    if (g === PILIH_GOLONGAN) return;
    latest.current = { ...latest.current, golongan: g };
    setGolongan(g);
    groups.setListGolongan((l) => groupsAfterChoice(l, g));
    void loadFirst();
  };

  const updateFilter = (map: FilterMap) => {
    latest.current = { ...latest.current, filter: map };
    setFilterState(map);
    void loadFirst();
  };
  const isFiltered = filter.merk !== '' || filter.jenis !== '' || filter.ukuran !== '';

  const openRow = (row: InventoryRow) => count.openRow(row, list.rows.indexOf(row), list.keptAt);

  // Every record of the group and search, not only the page shown.
  const exportPage = async () => {
    if (list.rows.length === 0) {
      await dialogInfo(MSG_EXCEL_EMPTY);
      return;
    }
    setExporting(true);
    const res = await call(INVENTORY_VALUE_PATHS.export, listFields());
    if (!res.ok) {
      setExporting(false);
      return void dialogInfo(withReason(MSG_EXPORT_FAILED, res.message));
    }
    const all = res.data;
    const result = await createExcel(all.list, {
      fileName: inventoryFileName(getSession().globalNamaCust, golongan, new Date()),
      total: Number(all.total_nilai),
    });
    setExporting(false);
    if (!result.ok) await dialogInfo(result.message);
  };

  return {
    search,
    golongan,
    listGolongan: groups.listGolongan,
    listJenis: groups.listJenis,
    filter,
    isFiltered,
    list,
    total,
    open,
    loading: open.loading || list.loading || count.saving,
    exporting,
    loadFirst,
    chooseGolongan,
    updateFilter,
    openRow,
    exportPage,
  };
}

const styles = StyleSheet.create({ bold: { fontWeight: '700' } });
