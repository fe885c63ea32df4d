/**
 * The stock card: the outlet's balance per item ("Summary") or its movements ("History"),
 * paged by key, narrowed by search, group, kind, brand and size. Quantities arrive in base
 * units and are shown in the item's own units.
 */
import type { KartusHistoryRecord, KartusSummaryRecord } from '@cos/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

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
import { containerBoxDecoration, unitMapOf, type UnitMap } from '@/constants';
import { getSession } from '@/state/session';
import { BARANG_PATHS, PILIH_GOLONGAN, PILIH_JENIS } from '@/lib/cart/cart_catalogue';
import { log } from '@/lib/log';
import { useTextController } from '@/lib/ui/text_controller';
import { usePagedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { KeptNote } from '@/components/kept_note';
import { readOrKept } from '@/lib/offline/read_cache';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { palette } from '@/theme';
import { kartusQuantity } from './kartus_quantity';
import { titleOf } from '@/lib/navigation/screen_table';

type KartusView = 'Summary' | 'History';

// The chart and its drawing library load when a chart is first asked for.

export const KARTUS_PATHS = {
  Summary: '/Outlet_Kartus/globalGetData/LIST',
  History: '/Outlet_Kartus/globalGetData/LIST2',
} as const;

const PAGING_KEY = { Summary: 'nama', History: 'cwaktu' } as const satisfies Record<
  KartusView,
  string
>;

/** A row of either view, its quantities shown in the item's units. */
type KartusRow = KartusSummaryRecord | KartusHistoryRecord;

/** The unit map of a stock card row: its base unit is `satuan`. */
const rowUnits = (row: KartusRow): UnitMap => unitMapOf(row);

function convertRow(record: KartusRow): KartusRow {
  const units = rowUnits(record);
  if ('qty' in record) return { ...record, qty: kartusQuantity(record.qty, units) };
  return {
    ...record,
    masuk: kartusQuantity(record.masuk, units),
    keluar: kartusQuantity(record.keluar, units),
  };
}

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

export function KartusScreen() {
  const search = useTextController();
  const merk = useTextController();
  const ukuran = useTextController();
  const [view, setView] = useState<KartusView>('Summary');
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [jenis, setJenis] = useState(PILIH_JENIS);
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [listJenis, setListJenis] = useState<string[]>([PILIH_JENIS]);
  const [showFilter, setShowFilter] = useState(false);
  const [groupsLoading, setGroupsLoading] = useState(false);
  const [chartItem, setChartItem] = useState<{ kode: string; nama: string } | null>(null);

  // Loads read the latest choices, whichever render started them.
  const latest = useRef({ view, golongan, jenis });
  latest.current = { view, golongan, jenis };

  const list = usePagedList({
    path: KARTUS_PATHS[view],
    pagingKey: PAGING_KEY[view],
    keepOffline: true,
    mapRow: convertRow,
    fields: () => {
      const l = latest.current;
      log('MASUK API BARANG');
      return {
        search: search.text,
        merk: merk.text,
        golongan: l.golongan === PILIH_GOLONGAN ? '' : l.golongan,
        jenis: l.jenis === PILIH_JENIS ? '' : l.jenis,
        ukuran: ukuran.text,
        kdcust: getSession().globalKdCust,
        jenisTampil: l.view,
      };
    },
  });
  const { loadFirst } = list;

  const _getGolonganFromAPI = useCallback(async () => {
    setGroupsLoading(true);
    const res = await readOrKept(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    // A failed load leaves only the placeholder: the list still works without a group.
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListGolongan((l) => [...l, ...names]);
    setGroupsLoading(false);
  }, []);

  const _getJenisFromAPI = useCallback(async () => {
    setGroupsLoading(true);
    const res = await readOrKept(BARANG_PATHS.jenis, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListJenis((l) => [...l, ...names]);
    setGroupsLoading(false);
  }, []);

  const open = useScreenOpen([_getGolonganFromAPI, _getJenisFromAPI, loadFirst], 2);

  // A change of view, group or kind loads the first page once the list has taken the
  // new path and paging key (they are read when the load starts).
  const [reloadTick, setReloadTick] = useState(0);
  const firstTick = useRef(true);
  useEffect(() => {
    if (firstTick.current) {
      firstTick.current = false;
      return;
    }
    void loadFirst();
  }, [reloadTick, loadFirst]);
  const reloadAfterRender = () => setReloadTick((t) => t + 1);

  const chooseGolongan = (g: string) => {
    if (g === PILIH_GOLONGAN) return;
    setGolongan(g);
    reloadAfterRender();
  };
  const chooseJenis = (j: string) => {
    if (j === PILIH_JENIS) return;
    setJenis(j);
    reloadAfterRender();
  };
  const toggleView = () => {
    setView((v) => (v === 'Summary' ? 'History' : 'Summary'));
    reloadAfterRender();
  };
  const resetFilter = () => {
    search.text = '';
    merk.text = '';
    ukuran.text = '';
    setGolongan(PILIH_GOLONGAN);
    setJenis(PILIH_JENIS);
    reloadAfterRender();
  };

  const loading = open.loading || list.loading || groupsLoading;
  let body;
  if (!open.allowed) body = <NoAccess />;
  else {
    body = (
      <View>
        <View style={styles.row}>
          <RuvoInputSearch controller={search} onSearch={() => void loadFirst()} />
          <IconButton
            icon="filter-variant"
            accessibilityLabel="Filter"
            onPress={() => {
              const next = !showFilter;
              log('SHOWFILTER = ', next);
              setShowFilter(next);
            }}
          />
          {showFilter ? (
            <Button
              mode="contained"
              buttonColor={palette.blueGrey800}
              compact
              onPress={resetFilter}
            >
              Reset Filter
            </Button>
          ) : null}
        </View>
        {showFilter ? (
          <>
            <View style={styles.row}>
              <GroupPicker
                label="Golongan"
                value={golongan}
                items={listGolongan}
                onChange={chooseGolongan}
                dense
              />
              <GroupPicker
                label="Jenis"
                value={jenis}
                items={listJenis}
                onChange={chooseJenis}
                dense
              />
            </View>
            <View style={styles.row}>
              <View style={styles.narrow}>
                <RuvoInputSearch
                  controller={merk}
                  label="Merk"
                  hint="Merk"
                  onSearch={() => void loadFirst()}
                />
              </View>
              <View style={styles.narrow}>
                <RuvoInputSearch
                  controller={ukuran}
                  label="Ukuran"
                  hint="Ukuran"
                  onSearch={() => void loadFirst()}
                />
              </View>
            </View>
            <View style={styles.row}>
              <LabelledToggle
                on={view === 'Summary'}
                onLabel="Summary"
                offLabel="History"
                onToggle={toggleView}
              />
            </View>
          </>
        ) : null}
        {chartItem ? (
          // The drawing library is loaded when the first chart opens (the chart's own spinner).
          <StockChart
            key={chartItem.kode}
            kode={chartItem.kode}
            nama={chartItem.nama}
            onClose={() => setChartItem(null)}
          />
        ) : null}
        <View style={[containerBoxDecoration, styles.box]}>
          {loading ? (
            <RuvoCircularProgressIndicator size={70} padded />
          ) : list.rows.length ? (
            <View>
              <KeptNote at={list.keptAt} />
              <ListPagination list={list} />
              <ListTable
                columns={columnsOf(view, (r) => setChartItem({ kode: r.kode, nama: r.nama }))}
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
  on: boolean;
  onLabel: string;
  offLabel: string;
  onToggle: () => void;
}) {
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
