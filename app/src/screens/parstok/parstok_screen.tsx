/*
 * Draws the par stock screen from the state `useParStok` returns; apart from layout, the code here
 * just decides which of several views to show. Once the opening calls are done and access is
 * granted, it shows the group choice, the search field and the rows of the loaded page. An edit
 * travels from a row's quantity or unit field through `onEdit` into the hook's map and comes back
 * as that row's `edit` prop. Rows keep no state of their own, so an unsaved par survives a change
 * of page. The save button hands over to the hook, which checks, asks and posts.
 */
import { MAX_ORDER_QTY, type ParStokRecord } from '@cos/contract';
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ListEmpty } from '@/components/list_empty';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputQty } from '@/components/ruvo_input_qty';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { RuvoPagination } from '@/components/ruvo_pagination';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { containerBoxDecoration } from '@/constants';
import { levelOfChoice } from '@/lib/cart/cart';
import { PILIH_GOLONGAN } from '@/lib/cart/cart_catalogue';
import {
  PARSTOK_TEXTS,
  parChanged,
  parEditOf,
  qtyInUnits,
  saranText,
  type ParEdit,
} from '@/domain/parstok';
import { editorUnits } from '@/domain/rincian';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { DropDownSatuan } from '@/components/dropdownsatuan';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';
import { useParStok } from './use_parstok';

/** The par's quantity field: digits only up to the service's limit, with separators. */
function ParQtyField({
  value,
  onChange,
  label,
  after,
}: {
  value: string;
  onChange(qty: string): void;
  label: string;
  /**
   * Handed on to the input, which lays it out with the field; `ParRow` puts the unit dropdown
   * here.
   */
  after: ReactNode;
}) {
  return (
    <RuvoInputQty
      rowStyle={styles.parEditor}
      style={styles.qty}
      after={after}
      value={value}
      onChangeText={onChange}
      max={MAX_ORDER_QTY}
      accessibilityLabel={label}
      placeholder="0"
    />
  );
}

/**
 * A string child gets the value's text style, since React Native accepts bare text only inside a
 * `Text`. Other children are drawn as given, so a plain number has to be made a string by the
 * caller.
 */
function Cell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.cellValue}>{children}</Text> : children}
    </View>
  );
}

/**
 * `memo` compares the three props by identity, so `onEdit` must stay the same function between
 * renders; the hook sees to that with `useCallback`. What the row shows is derived from `row` and
 * `edit` alone.
 */
const ParRow = memo(function ParRow({
  row,
  edit,
  onEdit,
}: {
  row: ParStokRecord;
  edit: ParEdit;
  /**
   * The row goes along with the edit because the hook stores the two together, under the row's
   * `kode`.
   */
  onEdit(row: ParStokRecord, edit: ParEdit): void;
}) {
  // One list serves both the dropdown's choices and the level lookup, so a chosen name is looked
  // up among the names offered. A name for which no level is found gets level 1.
  const units = editorUnits(row);
  // Judged by comparing row and edit, not by whether an edit exists: a row may have an entry in
  // the map and still count as unchanged. The border and the "Saran" cell both follow it.
  const changed = parChanged(row, edit);
  return (
    <View style={[styles.card, changed ? styles.cardChanged : null]} testID={`par-${row.kode}`}>
      <Text style={styles.name}>{row.nama}</Text>
      <View style={styles.cells}>
        <Cell label="Stok">{qtyInUnits(row, row.stok)}</Cell>
        <Cell label="Dipesan">{qtyInUnits(row, row.dipesan)}</Cell>
        {/* A changed par has no suggestion until it is saved. */}
        <Cell label="Saran">{changed ? '...' : saranText(row)}</Cell>
        <View style={[styles.cell, styles.parCell]}>
          <Text style={styles.cellLabel}>Par</Text>
          <ParQtyField
            label={`Par ${row.nama}`}
            value={edit.qty}
            onChange={(qty) => onEdit(row, { ...edit, qty })}
            after={
              <DropDownSatuan
                testID={`par-satuan-${row.kode}`}
                unit={edit.unit}
                mySatuan={units}
                onChange={(name) =>
                  onEdit(row, { ...edit, unit: { name, level: levelOfChoice(units, name) ?? 1 } })
                }
              />
            }
          />
        </View>
      </View>
    </View>
  );
});

type ParStok = ReturnType<typeof useParStok>;

/** The page shown: the group to choose first, the waiting state, the rows, or none. */
function ParStokBody({ p }: { p: ParStok }) {
  const { list, golongan, edits, saving, loadPage, onEdit } = p;
  // Has to come first: without a group `loadPage` sends no request, and the empty list would
  // otherwise read as a group without items.
  if (golongan === PILIH_GOLONGAN) {
    return <Text style={styles.empty}>{PARSTOK_TEXTS.pilihGolongan}</Text>;
  }
  // The rows are gone while a save is posting, so no par can be edited in that time and then be
  // lost when the edits are cleared.
  if (list.loading || saving) return <RuvoCircularProgressIndicator size={70} padded />;
  if (!list.rows.length) return <ListEmpty list={list} empty={PARSTOK_TEXTS.empty} />;
  // A null handler means there is no page on that side. A row takes its edit from the map if it
  // has one, else the par as stored, so a par changed on page 1 still shows after going to page 2
  // and back.
  return (
    <View style={{ paddingTop: 10 }}>
      <RuvoPagination
        page={list.paging.page}
        max={list.paging.max}
        onPrev={list.canPrev ? () => void loadPage(list.paging.prevKey ?? '', 'prev') : null}
        onNext={list.canNext ? () => void loadPage(list.paging.nextKey ?? '', 'next') : null}
      />
      {list.rows.map((row) => (
        <ParRow
          key={row.kode}
          row={row}
          edit={edits.get(row.kode)?.edit ?? parEditOf(row)}
          onEdit={onEdit}
        />
      ))}
    </View>
  );
}

/**
 * The outlet's par levels of one item group: stock on hand, what is ordered and not yet
 * received, the par (editable, in the item's units) and the order it suggests. "Simpan"
 * stores every changed par at once, also those changed on other pages.
 */
export function ParStokScreen() {
  // Called once and passed down whole, since a second call of the hook would have a list and edits
  // of its own.
  const p = useParStok();
  // `changed` counts across pages: two pars changed on page 1 and one on page 2 give "(3)" after
  // the button's label.
  const { search, golongan, listGolongan, saving, list, open, loadPage, changed } = p;
  // `scroll={false}` leaves scrolling to the inner `ScrollView`, so the filters and "Simpan" stay
  // in place while the rows move.
  return (
    <ScreenFrame
      title={titleOf('/parstok')}
      scroll={false}
      bottomBar={<BottomBar selected={drawnTab()} />}
    >
      {open.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !open.allowed ? (
        <NoAccess />
      ) : (
        <View style={styles.fill}>
          <View style={styles.filters}>
            <RuvoDropdown
              label="Golongan"
              value={golongan}
              items={listGolongan}
              onChange={p.chooseGolongan}
              style={styles.golongan}
            />
            <View style={styles.search}>
              <RuvoInputSearch controller={search} onSearch={() => void loadPage('', 'first')} />
            </View>
          </View>
          <View style={[containerBoxDecoration, styles.fill, { marginTop: 8 }]}>
            <ScrollView contentContainerStyle={{ padding: 4 }}>
              <ParStokBody p={p} />
            </ScrollView>
          </View>
          {golongan !== PILIH_GOLONGAN && list.rows.length ? (
            <Pressable
              style={styles.simpan}
              onPress={p.confirmSave}
              accessibilityRole="button"
              disabled={saving || list.loading}
            >
              <Text style={styles.simpanText}>
                {changed.length
                  ? `${PARSTOK_TEXTS.simpan} (${changed.length})`
                  : PARSTOK_TEXTS.simpan}
              </Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * The flex bases decide where the cells wrap: three figures of 90 with two gaps of 8 need 286, and
 * the par cell's 190 with one more gap makes 484. A narrower row sends the par editor to the next
 * line, a wider one holds the four side by side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  golongan: { minWidth: 170 },
  search: { flexGrow: 1, flexBasis: 200 },
  empty: { textAlign: 'center', margin: 16 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 4,
    padding: 8,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  cardChanged: { borderColor: palette.amber500 },
  name: { fontSize: 12, fontWeight: '700', marginBottom: 4 },
  // On a phone the three figures share a line and the par editor takes the next one.
  cells: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8 },
  cell: { minWidth: 80, flexGrow: 1, flexBasis: 90, marginBottom: 4 },
  parCell: { flexBasis: 190, flexGrow: 0 },
  cellLabel: { fontSize: 10, color: palette.grey600 },
  cellValue: { fontSize: 12 },
  parEditor: { flexDirection: 'row', alignItems: 'center' },
  qty: {
    width: 64,
    height: 32,
    marginTop: 6,
    marginRight: 6,
    borderWidth: 1,
    borderColor: palette.textDisabled,
    borderRadius: 4,
    paddingHorizontal: 6,
    fontSize: 12,
    textAlign: 'right',
    backgroundColor: palette.white,
  },
  simpan: {
    height: 50,
    backgroundColor: palette.yellow500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  simpanText: { fontWeight: '700', fontSize: 18 },
});
