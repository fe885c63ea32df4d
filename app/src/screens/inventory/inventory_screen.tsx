/**
 * The outlet's stock of one item group at a time, page by page, with the catalogue's
 * brand/kind/size filter, the spreadsheet export of the page shown, and a quick count of
 * one item (a stock opname of one line, in one request). Before "Ya" the item's stock is
 * read again; the question says so when it moved since the page was loaded.
 */
import { STATUS_OK, type StockOnHandRecord } from '@cos/contract';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Chip } from '@/components/buttons';
import { ListEmpty } from '@/components/list_empty';
import { DialogNotice, dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { ListTable, type ListColumn } from '@/components/document_list';
import { GroupPicker } from '@/components/group_picker';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { ListPagination } from '@/components/ruvo_pagination';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { COLORS, containerBoxDecoration } from '@/constants';
import { getSession } from '@/state/session';
import { KeptNote } from '@/components/kept_note';
import {
  BARANG_PATHS,
  PILIH_GOLONGAN,
  PILIH_JENIS,
  SEMUA,
  groupsAfterChoice,
} from '@/lib/cart/cart_catalogue';
import { formatAmount, formatWhole } from '@/lib/format/format';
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
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { readOrKept } from '@/lib/offline/read_cache';
import { call } from '@/providers/ApiClient';
import { openDialogFilter, type FilterMap } from '../main/components/dialog_filter';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { openDialogChangeQty, type QtySubmit } from '../stokopname/components/dialog_change_qty';
import { createExcel, inventoryFileName } from './create_excel';
import { palette } from '@/theme';
import { INVENTORY_VALUE_PATHS } from '@/domain/selisih';
import type { InventoryTotalReply } from '@cos/contract/src/schemas.ts';
import { titleOf } from '@/lib/navigation/screen_table';

export const INVENTORY_PATH = '/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY';
const MSG_EXCEL_EMPTY = 'Tidak ada data/pilih golongan terlebih dahulu';
const MSG_EXPORT_FAILED = 'Data inventory tidak dapat diambil';
const MSG_QTY_INVALID = 'Qty opname harus diisi angka';

/**
 * A received stock record as shown: its quantity whole, with separators, and when it was
 * read (`waktu`), the moment a count of the item against it stands as of.
 */
function shownRecord(row: StockOnHandRecord): InventoryRow {
  const n = Number(stripSeparators(row.qty));
  const qty = formatWhole(Number.isFinite(n) ? n : 0);
  return { ...row, qty, qtyNowLabel: qty, waktu: Date.now() };
}

type InventoryRow = StockOnHandRecord & { qtyNowLabel: string; waktu: number };

const COLUMNS: ListColumn<InventoryRow>[] = [
  {
    title: 'Nama',
    width: 200,
    // Wraps short of the next column, as the text cells do.
    render: (r) => <Text style={[styles.link, { width: 192 }]}>{r.nama}</Text>,
  },
  { title: 'Qty', key: 'qty', width: 80 },
  { title: 'Satuan', key: 'satuan', width: 80 },
  {
    title: 'Nilai (Rp)',
    width: 110,
    numeric: true,
    value: (r) => (r.nilai === undefined ? '' : formatAmount(Number(r.nilai))),
  },
];

export function InventoryScreen() {
  const search = useTextController();
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [listJenis, setListJenis] = useState<string[]>([PILIH_JENIS]);
  const [filter, setFilterState] = useState<FilterMap>({ merk: '', jenis: '', ukuran: '' });
  const [saving, setSaving] = useState(false);
  const [exporting, setExporting] = useState(false);
  const latest = useRef({ golongan, filter });
  latest.current = { golongan, filter };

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
  const list = usePagedList({
    path: INVENTORY_PATH,
    pagingKey: 'nama',
    keepOffline: true,
    mapRow: shownRecord,
    fields: listFields,
  });
  const [total, setTotal] = useState<InventoryTotalReply | null>(null);
  const totalAsked = useRef(0);
  // The value of everything the filters list, on every page: asked beside the first page.
  const loadFirst = async () => {
    const mine = ++totalAsked.current;
    const [, res] = await Promise.all([
      list.loadFirst(),
      call(INVENTORY_VALUE_PATHS.total, listFields()),
    ]);
    if (mine === totalAsked.current) setTotal(res.ok ? res.data : null);
  };

  const _getJenisFromAPI = useCallback(async () => {
    const res = await readOrKept(BARANG_PATHS.jenis, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListJenis((l) => [...l, ...names]);
  }, []);
  const _getGolonganFromAPI = useCallback(async () => {
    const res = await readOrKept(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListGolongan((l) => [...l, ...names]);
  }, []);

  const open = useScreenOpen([_getJenisFromAPI, _getGolonganFromAPI], 2);

  const chooseGolongan = (g: string) => {
    if (g === PILIH_GOLONGAN) return;
    latest.current = { ...latest.current, golongan: g };
    setGolongan(g);
    setListGolongan((l) => groupsAfterChoice(l, g));
    void loadFirst();
  };

  const updateFilter = (map: FilterMap) => {
    latest.current = { ...latest.current, filter: map };
    setFilterState(map);
    void loadFirst();
  };
  const isFiltered = filter.merk !== '' || filter.jenis !== '' || filter.ukuran !== '';

  // When the stock of the item being counted was read.
  const readAt = useRef<number | undefined>(undefined);
  const saveCount = async (map: QtySubmit) => {
    setSaving(true);
    const res = await call(
      KOREKSI_PATHS.opnameInventory,
      countParams(koreksiHead('', today(), koreksiSession()), [{ ...map, waktu: readAt.current }]),
    );
    setSaving(false);
    if (res.status !== STATUS_OK) return showSnack(withReason(MSG_ERROR, res.message));
    showSnack(MSG_OPNAME_SAVED);
    await loadFirst();
  };

  // One count at a time: its stock is read again, then asked about, then posted.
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

  const openRow = (row: InventoryRow) => {
    const index = list.rows.indexOf(row);
    // A kept page (no reply came) was read when it was kept.
    readAt.current = list.keptAt ?? (typeof row.waktu === 'number' ? row.waktu : undefined);
    void openDialogChangeQty({
      lineData: row,
      lineIndex: index,
      onQtySubmit,
      caller: 'inventory',
    });
  };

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

  const loading = open.loading || list.loading || saving;
  let content;
  if (loading) content = <RuvoCircularProgressIndicator size={70} padded />;
  else if (list.rows.length) {
    content = (
      <View style={[containerBoxDecoration, styles.box]}>
        <KeptNote at={list.keptAt} />
        <ListPagination list={list} />
        {total ? (
          <Text style={styles.total}>
            {`Nilai stok ${total.jumlah} barang (Rp): ${formatAmount(Number(total.total_nilai))}`}
          </Text>
        ) : null}
        <ListTable
          columns={COLUMNS}
          rows={list.rows}
          onRowPress={openRow}
          rowKey={(r, i) => `${r.kode}:${i}`}
        />
      </View>
    );
  } else if (golongan === PILIH_GOLONGAN) {
    content = <Text style={styles.empty}>Pilih golongan barang dahulu</Text>;
  } else {
    content = <ListEmpty list={list} empty="Tidak ada data" />;
  }

  return (
    <ScreenFrame title={titleOf('/inventory')} bottomBar={<BottomBar selected={drawnTab()} />}>
      {!open.allowed ? (
        <NoAccess />
      ) : (
        <View>
          <View style={styles.row}>
            <RuvoInputSearch controller={search} onSearch={() => void loadFirst()} />
            <Chip
              label={isFiltered ? 'Filtered' : 'Filter'}
              selected={isFiltered}
              style={[styles.chip, isFiltered ? styles.chipOn : null]}
              textStyle={{ color: isFiltered ? palette.white : palette.black }}
              onPress={() =>
                void openDialogFilter({ ...filter, listJenis, updateFilter: updateFilter })
              }
            />
          </View>
          <View style={styles.row}>
            <GroupPicker
              label="Golongan"
              value={golongan}
              items={listGolongan}
              onChange={chooseGolongan}
            />
            <View style={styles.fill} />
            <Button
              mode="contained"
              icon="microsoft-excel"
              buttonColor={palette.sheetGreen}
              loading={exporting}
              disabled={exporting}
              onPress={() => void exportPage()}
            >
              Excel
            </Button>
          </View>
          {content}
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  total: { fontWeight: '700', marginHorizontal: 10, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, gap: 6 },
  fill: { flex: 1 },
  chip: { backgroundColor: palette.grey300 },
  chipOn: { backgroundColor: palette.green500 },
  box: { paddingVertical: 8 },
  empty: { textAlign: 'center', margin: 16 },
  link: { color: COLORS.houseBlue, textDecorationLine: 'underline', fontSize: 12 },
  bold: { fontWeight: '700' },
});
