import type { KartusHistoryRecord, KartusSummaryRecord } from '@cos/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { unitMapOf, type UnitMap } from '@/constants';
import { getSession } from '@/state/session';
import { BARANG_PATHS, PILIH_GOLONGAN, PILIH_JENIS } from '@/lib/cart/cart_catalogue';
import { log } from '@/lib/log';
import { useTextController } from '@/lib/ui/text_controller';
import { useShapedList } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { readOrKept } from '@/lib/offline/read_cache';
import { kartusQuantity } from './kartus_quantity';

export type KartusView = 'Summary' | 'History';

export const KARTUS_PATHS = {
  Summary: '/Outlet_Kartus/globalGetData/LIST',
  History: '/Outlet_Kartus/globalGetData/LIST2',
} as const;

const PAGING_KEY = { Summary: 'nama', History: 'cwaktu' } as const satisfies Record<
  KartusView,
  string
>;

/** A row of either view, its quantities shown in the item's units. */
export type KartusRow = KartusSummaryRecord | KartusHistoryRecord;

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

/** The group and kind names of the catalogue, after their placeholders, and their loading. */
function useKartusGroups() {
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [listJenis, setListJenis] = useState<string[]>([PILIH_JENIS]);
  const [groupsLoading, setGroupsLoading] = useState(false);

  const loadGolongan = useCallback(async () => {
    setGroupsLoading(true);
    const res = await readOrKept(BARANG_PATHS.golongan, { kdcust: getSession().globalKdCust });
    // A failed load leaves only the placeholder: the list still works without a group.
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListGolongan((l) => [...l, ...names]);
    setGroupsLoading(false);
  }, []);

  const loadJenis = useCallback(async () => {
    setGroupsLoading(true);
    const res = await readOrKept(BARANG_PATHS.jenis, { kdcust: getSession().globalKdCust });
    const names = res.ok ? res.data.map((r) => r.nama) : [];
    setListJenis((l) => [...l, ...names]);
    setGroupsLoading(false);
  }, []);

  return { listGolongan, listJenis, groupsLoading, loadGolongan, loadJenis };
}

/**
 * A load of the first page once the list has taken the new path and paging key (they are
 * read when the load starts): a change of view, group or kind asks for it.
 */
function useReloadAfterRender(loadFirst: () => Promise<void>): () => void {
  const [reloadTick, setReloadTick] = useState(0);
  const firstTick = useRef(true);
  useEffect(() => {
    if (firstTick.current) {
      firstTick.current = false;
      return;
    }
    void loadFirst();
  }, [reloadTick, loadFirst]);
  return () => setReloadTick((t) => t + 1);
}

/**
 * The stock card's state and work (`KartusScreen` draws it): the view and the filters,
 * the list they load, the group and kind names, and the item whose chart is shown.
 */
export function useKartus() {
  const search = useTextController();
  const merk = useTextController();
  const ukuran = useTextController();
  const [view, setView] = useState<KartusView>('Summary');
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [jenis, setJenis] = useState(PILIH_JENIS);
  const [showFilter, setShowFilter] = useState(false);
  const [chartItem, setChartItem] = useState<{ kode: string; nama: string } | null>(null);

  // Loads read the latest choices, whichever render started them.
  const latest = useRef({ view, golongan, jenis });
  latest.current = { view, golongan, jenis };

  const list = useShapedList({
    path: KARTUS_PATHS[view],
    pagingKey: PAGING_KEY[view],
    keepOffline: true,
    mapRow: convertRow,
    fields: (paging) => {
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
        ...paging,
      };
    },
  });
  const { loadFirst } = list;
  const groups = useKartusGroups();
  const open = useScreenOpen([groups.loadGolongan, groups.loadJenis, loadFirst], 2);
  const reloadAfterRender = useReloadAfterRender(loadFirst);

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
  const toggleFilter = () => {
    const next = !showFilter;
    log('SHOWFILTER = ', next);
    setShowFilter(next);
  };

  return {
    search,
    merk,
    ukuran,
    view,
    golongan,
    jenis,
    listGolongan: groups.listGolongan,
    listJenis: groups.listJenis,
    showFilter,
    chartItem,
    showChart: (r: KartusRow) => setChartItem({ kode: r.kode, nama: r.nama }),
    closeChart: () => setChartItem(null),
    list,
    open,
    loading: open.loading || list.loading || groups.groupsLoading,
    loadFirst,
    chooseGolongan,
    chooseJenis,
    toggleView,
    resetFilter,
    toggleFilter,
  };
}
