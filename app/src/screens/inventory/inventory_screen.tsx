/**
 * The outlet's stock of one item group at a time, page by page, with the catalogue's
 * brand/kind/size filter, the spreadsheet export of the page shown, and a quick count of
 * one item (a stock opname of one line, in one request). Before "Ya" the item's stock is
 * read again; the question says so when it moved since the page was loaded.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Chip } from '@/components/buttons';
import { ListEmpty } from '@/components/list_empty';
import { ListTable, type ListColumn } from '@/components/document_list';
import { GroupPicker } from '@/components/group_picker';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { ListPagination } from '@/components/ruvo_pagination';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { COLORS, containerBoxDecoration } from '@/constants';
import { KeptNote } from '@/components/kept_note';
import { PILIH_GOLONGAN } from '@/lib/cart/cart_catalogue';
import { formatAmount } from '@/lib/format/format';
import { openDialogFilter } from '../main/components/dialog_filter';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';
import { useInventory, type InventoryRow } from './use_inventory';

/**
 * Qty and Satuan are read from the row by key. The quantity is already whole, separated text by
 * then, because shownRecord in use_inventory.tsx shapes each record on arrival.
 */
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
    // A record without a value gives an empty cell, where Number(undefined) would be NaN. A value
    // of 0 is not undefined, so it still goes through formatAmount and stays apart from a missing
    // one.
    value: (r) => (r.nilai === undefined ? '' : formatAmount(Number(r.nilai))),
  },
];

/** The page shown: its bar, the value of what the choices list, and its rows. */
function InventoryContent({ inv }: { inv: ReturnType<typeof useInventory> }) {
  // total is null until it has been answered and again when its request fails; the value line is
  // then left out while the table still shows.
  const { list, total } = inv;
  // loading also covers a count being saved, so the table gives way to the spinner and no other
  // row can be pressed until the save ends.
  if (inv.loading) return <RuvoCircularProgressIndicator size={70} padded />;
  // The table must get the very objects of list.rows: openRow finds the pressed row's position
  // with indexOf, and a copy would give -1. The index in rowKey keeps keys distinct when one kode
  // appears twice on a page.
  if (list.rows.length) {
    return (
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
          onRowPress={inv.openRow}
          rowKey={(r, i) => `${r.kode}:${i}`}
        />
      </View>
    );
  }
  // Reached only when there are no rows. chooseGolongan ignores the placeholder, so this prompt
  // does not come back once a group has been chosen.
  if (inv.golongan === PILIH_GOLONGAN) {
    return <Text style={styles.empty}>Pilih golongan barang dahulu</Text>;
  }
  return <ListEmpty list={list} empty="Tidak ada data" />;
}

export function InventoryScreen() {
  // InventoryContent gets this result as a prop, because a second useInventory call would keep its
  // own list and choices. The hook runs even when access is refused, as hooks may not be called
  // conditionally.
  const inv = useInventory();
  // True when brand, kind or size is set. The group and the search text do not count, so choosing
  // only a group leaves the chip reading "Filter".
  const { isFiltered } = inv;
  return (
    <ScreenFrame title={titleOf('/inventory')} bottomBar={<BottomBar selected={drawnTab()} />}>
      {!inv.open.allowed ? (
        <NoAccess />
      ) : (
        <View>
          <View style={styles.row}>
            <RuvoInputSearch controller={inv.search} onSearch={() => void inv.loadFirst()} />
            <Chip
              label={isFiltered ? 'Filtered' : 'Filter'}
              selected={isFiltered}
              style={[styles.chip, isFiltered ? styles.chipOn : null]}
              textStyle={{ color: isFiltered ? palette.white : palette.black }}
              onPress={() =>
                void openDialogFilter({
                  ...inv.filter,
                  listJenis: inv.listJenis,
                  updateFilter: inv.updateFilter,
                })
              }
            />
          </View>
          <View style={styles.row}>
            <GroupPicker
              label="Golongan"
              value={inv.golongan}
              items={inv.listGolongan}
              onChange={inv.chooseGolongan}
            />
            <View style={styles.fill} />
            <Button
              mode="contained"
              icon="microsoft-excel"
              buttonColor={palette.sheetGreen}
              loading={inv.exporting}
              disabled={inv.exporting}
              onPress={() => void inv.exportPage()}
            >
              Excel
            </Button>
          </View>
          <InventoryContent inv={inv} />
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * chipOn comes after chip in the style array, so its green wins. fill takes the spare width of its
 * row and pushes the Excel button to the far end.
 */
const styles = StyleSheet.create({
  total: { fontWeight: '700', marginHorizontal: 10, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, gap: 6 },
  fill: { flex: 1 },
  chip: { backgroundColor: palette.grey300 },
  chipOn: { backgroundColor: palette.green500 },
  box: { paddingVertical: 8 },
  empty: { textAlign: 'center', margin: 16 },
  link: { color: COLORS.houseBlue, textDecorationLine: 'underline', fontSize: 12 },
});
