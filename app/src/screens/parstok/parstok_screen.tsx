import { MAX_ORDER_QTY, STATUS_FAILED, type ParStokRecord } from '@cos/contract';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import { ListEmpty } from '@/components/list_empty';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputQty } from '@/components/ruvo_input_qty';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { RuvoPagination } from '@/components/ruvo_pagination';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { containerBoxDecoration } from '@/constants';
import { getSession } from '@/state/session';
import { levelOfChoice } from '@/lib/cart/cart';
import { BARANG_PATHS, PILIH_GOLONGAN, SEMUA } from '@/lib/cart/cart_catalogue';
import { log } from '@/lib/log';
import type { PageDirection } from '@/lib/lists/paged_list';
import {
  PARSTOK_PATHS,
  PARSTOK_TEXTS,
  parChanged,
  parEditOf,
  parListParams,
  parQtyOf,
  parUpdateParams,
  qtyInUnits,
  saranText,
  type ParEdit,
} from '@/domain/parstok';
import { editorUnits } from '@/domain/rincian';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { DropDownSatuan } from '@/components/dropdownsatuan';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

/** An edit with the row it was made on, so edits on other pages can still be judged. */
interface Edited {
  row: ParStokRecord;
  edit: ParEdit;
}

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

function Cell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.cellValue}>{children}</Text> : children}
    </View>
  );
}

const ParRow = memo(function ParRow({
  row,
  edit,
  onEdit,
}: {
  row: ParStokRecord;
  edit: ParEdit;
  onEdit(row: ParStokRecord, edit: ParEdit): void;
}) {
  const units = editorUnits(row);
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

/**
 * The outlet's par levels of one item group: stock on hand, what is ordered and not yet
 * received, the par (editable, in the item's units) and the order it suggests. "Simpan"
 * stores every changed par at once, also those changed on other pages.
 */
export function ParStokScreen() {
  const search = useTextController();
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [edits, setEdits] = useState<ReadonlyMap<string, Edited>>(new Map());
  const [saving, setSaving] = useState(false);
  const chosen = useRef(golongan);
  // The page last asked for, so a save shows the same page again.
  const lastLoad = useRef<{ index: string; direction: PageDirection }>({
    index: '',
    direction: 'first',
  });

  const list = usePagedList({
    path: PARSTOK_PATHS.list,
    pagingKey: 'nama',
    fields: (paging) => ({
      ...parListParams(getSession().globalKdCust, chosen.current, search.text),
      ...paging,
    }),
  });
  const { load } = list;
  const loadPage = useCallback(
    (index: string, direction: PageDirection) => {
      if (chosen.current === PILIH_GOLONGAN) return Promise.resolve();
      lastLoad.current = { index, direction };
      log('MASUK API PAR STOK');
      return load(index, direction);
    },
    [load],
  );

  const _getGolonganFromAPI = async () => {
    const res = await call(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    // A par list is one group's: "SEMUA" is no choice here.
    setListGolongan([PILIH_GOLONGAN, ...names.filter((g) => g !== SEMUA)]);
  };
  const open = useScreenOpen([_getGolonganFromAPI], 2);

  const chooseGolongan = (value: string) => {
    if (value === PILIH_GOLONGAN) return;
    chosen.current = value;
    setGolongan(value);
    void loadPage('', 'first');
  };

  const onEdit = useCallback((row: ParStokRecord, edit: ParEdit) => {
    setEdits((m) => new Map(m).set(row.kode, { row, edit }));
  }, []);

  const changed = [...edits.values()].filter((e) => parChanged(e.row, e.edit));

  const _saveData = async (lines: readonly ParEdit[]) => {
    setSaving(true);
    const res = await call(PARSTOK_PATHS.update, parUpdateParams(getSession().globalKdCust, lines));
    setSaving(false);
    if (res.ok) {
      showSnack(res.message || PARSTOK_TEXTS.saved);
      setEdits(new Map());
      await loadPage(lastLoad.current.index, lastLoad.current.direction);
    } else {
      showSnack(res.status === STATUS_FAILED && res.message ? res.message : PARSTOK_TEXTS.notSaved);
    }
  };

  const _dialogKonfirmasi = () => {
    if (!changed.length) {
      showSnack(PARSTOK_TEXTS.noChange);
      return;
    }
    const bad = changed.find((e) => parQtyOf(e.edit) === null);
    if (bad) {
      void dialogInfo(`Par ${bad.row.nama} harus bilangan bulat`);
      return;
    }
    const lines = changed.map((e) => e.edit);
    void dialogKonfirmasi(PARSTOK_TEXTS.confirm(lines.length), () => _saveData(lines), {
      no: 'TIDAK',
      yes: 'YA',
    });
  };

  let body;
  if (golongan === PILIH_GOLONGAN) {
    body = <Text style={styles.empty}>{PARSTOK_TEXTS.pilihGolongan}</Text>;
  } else if (list.loading || saving) {
    body = <RuvoCircularProgressIndicator size={70} padded />;
  } else if (list.rows.length) {
    body = (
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
  } else {
    body = <ListEmpty list={list} empty={PARSTOK_TEXTS.empty} />;
  }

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
              onChange={chooseGolongan}
              style={styles.golongan}
            />
            <View style={styles.search}>
              <RuvoInputSearch controller={search} onSearch={() => void loadPage('', 'first')} />
            </View>
          </View>
          <View style={[containerBoxDecoration, styles.fill, { marginTop: 8 }]}>
            <ScrollView contentContainerStyle={{ padding: 4 }}>{body}</ScrollView>
          </View>
          {golongan !== PILIH_GOLONGAN && list.rows.length ? (
            <Pressable
              style={styles.simpan}
              onPress={_dialogKonfirmasi}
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
