/**
 * The stock card: the outlet's balance per item ("Summary") or its movements ("History"),
 * paged by key, narrowed by search, group, kind, brand and size. Quantities arrive in base
 * units and are shown in the item's own units.
 */
import StockChart from './stock_chart';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, IconButton } from '@/components/buttons';
import { ListEmpty } from '@/components/list_empty';
import { ListTable, type ListColumn } from '@/components/document_list';
import { GroupPicker } from '@/components/group_picker';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { ListPagination } from '@/components/ruvo_pagination';
import { NoAccess, ScreenFrame } from '@/components/screen_frame';
import { containerBoxDecoration } from '@/constants';
import { KeptNote } from '@/components/kept_note';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';
import { useKartus, type KartusRow, type KartusView } from './use_kartus';

// The chart and its drawing library load when a chart is first asked for.

/** A row's paging member in its text form ("undefined" when a row of the other view is shown). */
const pagingText = (r: KartusRow, view: KartusView) =>
  String(view === 'Summary' ? r.nama : 'cwaktu' in r ? r.cwaktu : undefined);

const BASE_COLUMNS: Record<KartusView, ListColumn<KartusRow>[]> = {
  Summary: [
    { title: 'Nama', key: 'nama', width: 200 },
    { title: 'Qty', key: 'qty', width: 200 },
  ],
  History: [
    { title: 'Nama', key: 'nama', width: 200 },
    { title: 'Masuk', key: 'masuk', width: 80 },
    { title: 'Keluar', key: 'keluar', width: 80 },
    // Wider than the other columns: a document number in 80 would wrap and be cut off.
    { title: 'Nomor', key: 'nomor', width: 170 },
    // The movement's kind ("WASTE", "MUTASI STOK", ...): its document number alone does not say it.
    { title: 'Keterangan', key: 'ket', width: 170 },
  ],
};

/**
 * The view's columns, with a button per row that shows the item's chart beside the name,
 * where a phone shows it without scrolling the table sideways.
 */
function columnsOf(view: KartusView, onChart: (row: KartusRow) => void): ListColumn<KartusRow>[] {
  const [nama, ...rest] = BASE_COLUMNS[view];
  return [
    nama,
    {
      title: 'Grafik',
      width: 60,
      control: true,
      render: (row) => (
        <IconButton
          icon="chart-line"
          accessibilityLabel={`Grafik ${row.nama}`}
          onPress={() => onChart(row)}
        />
      ),
    },
    ...rest,
  ];
}

type Kartus = ReturnType<typeof useKartus>;

/** The search, the filter button and, shown, "Reset Filter". */
function KartusSearchBar({ k }: { k: Kartus }) {
  return (
    <View style={styles.row}>
      <RuvoInputSearch controller={k.search} onSearch={() => void k.loadFirst()} />
      <IconButton icon="filter-variant" accessibilityLabel="Filter" onPress={k.toggleFilter} />
      {k.showFilter ? (
        <Button mode="contained" buttonColor={palette.blueGrey800} compact onPress={k.resetFilter}>
          Reset Filter
        </Button>
      ) : null}
    </View>
  );
}

/** The filters shown: group, kind, brand, size and the view. */
function KartusFilters({ k }: { k: Kartus }) {
  return (
    <>
      <View style={styles.row}>
        <GroupPicker
          label="Golongan"
          value={k.golongan}
          items={k.listGolongan}
          onChange={k.chooseGolongan}
          dense
        />
        <GroupPicker
          label="Jenis"
          value={k.jenis}
          items={k.listJenis}
          onChange={k.chooseJenis}
          dense
        />
      </View>
      <View style={styles.row}>
        <View style={styles.narrow}>
          <RuvoInputSearch
            controller={k.merk}
            label="Merk"
            hint="Merk"
            onSearch={() => void k.loadFirst()}
          />
        </View>
        <View style={styles.narrow}>
          <RuvoInputSearch
            controller={k.ukuran}
            label="Ukuran"
            hint="Ukuran"
            onSearch={() => void k.loadFirst()}
          />
        </View>
      </View>
      <View style={styles.row}>
        <LabelledToggle
          on={k.view === 'Summary'}
          onLabel="Summary"
          offLabel="History"
          onToggle={k.toggleView}
        />
      </View>
    </>
  );
}

export function KartusScreen() {
  const k = useKartus();
  const { list, view, chartItem } = k;
  let body;
  if (!k.open.allowed) body = <NoAccess />;
  else {
    body = (
      <View>
        <KartusSearchBar k={k} />
        {k.showFilter ? <KartusFilters k={k} /> : null}
        {chartItem ? (
          // The drawing library is loaded when the first chart opens (the chart's own spinner).
          <StockChart
            key={chartItem.kode}
            kode={chartItem.kode}
            nama={chartItem.nama}
            onClose={k.closeChart}
          />
        ) : null}
        <View style={[containerBoxDecoration, styles.box]}>
          {k.loading ? (
            <RuvoCircularProgressIndicator size={70} padded />
          ) : list.rows.length ? (
            <View>
              <KeptNote at={list.keptAt} />
              <ListPagination list={list} />
              <ListTable
                columns={columnsOf(view, k.showChart)}
                rows={list.rows}
                rowKey={(r, i) => `${pagingText(r, view)}:${r.kode}:${i}`}
              />
            </View>
          ) : (
            <ListEmpty list={list} />
          )}
        </View>
      </View>
    );
  }
  return (
    <ScreenFrame title={titleOf('/kartus')} bottomBar={<BottomBar selected={drawnTab()} />}>
      {body}
    </ScreenFrame>
  );
}

/** A two-state switch that names its state. */
function LabelledToggle({
  on,
  onLabel,
  offLabel,
  onToggle,
}: {
  /**
   * The switch keeps no state of its own; the caller passes the current value and changes it in
   * onToggle.
   */
  on: boolean;
  onLabel: string;
  offLabel: string;
  onToggle: () => void;
}) {
  // The order of the children places the knob: after the label when on, so at the right, and
  // before it when off, so at the left. The spoken name stays "Tampilan", with the state given by
  // checked.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel="Tampilan"
      onPress={onToggle}
      style={[styles.toggle, on ? styles.toggleOn : styles.toggleOff]}
    >
      {on ? <Text style={styles.toggleText}>{onLabel}</Text> : null}
      <View style={styles.knob} />
      {on ? null : <Text style={styles.toggleText}>{offLabel}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6, flexWrap: 'wrap' },
  narrow: { width: 150, flexDirection: 'row' },
  box: { marginTop: 8, paddingVertical: 8 },
  toggle: {
    width: 110,
    height: 32,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  toggleOn: { backgroundColor: palette.barBlue },
  toggleOff: { backgroundColor: palette.grey700 },
  toggleText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.white },
});
