import { useCallback, useRef, useState } from 'react';

import { getSession } from '@/state/session';
import {
  BARANG_PATHS,
  type CatalogueFilter,
  PILIH_GOLONGAN,
  PILIH_JENIS,
  barangListParams,
  catalogueRow,
  groupsAfterChoice,
} from '@/lib/cart/cart_catalogue';
import { CATALOGUE_VARIANT } from '@/lib/cart/cart_rows';
import type { PageDirection } from '@/lib/lists/paged_list';
import { useTextController } from '@/lib/ui/text_controller';
import { useShapedList } from '@/lib/lists/use_paged_list';
import { useCartStore } from '@/state/use_cart';
import { readOrKept } from '@/lib/offline/read_cache';

interface FilterTexts {
  merk: string;
  jenis: string;
  ukuran: string;
}

const session = () => ({
  kdcust: getSession().globalKdCust,
  username: getSession().globalUsername,
  jenisHJual: getSession().globalJenisHJual,
});

/** The catalogue's state and loads; the cart copy lives in its CartStore. */
export function useMainScreen() {
  const { store, cart } = useCartStore(CATALOGUE_VARIANT);
  // Once a list was asked for (a search, a filter, a group), an empty one means no data.
  const [searched, setSearched] = useState(false);
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [listJenis, setListJenis] = useState<string[]>([PILIH_JENIS]);
  const [filter, setFilter] = useState<FilterTexts>({ merk: '', jenis: '', ukuran: '' });
  const [jenisTab, setJenisTab] = useState('');
  const search = useTextController('');

  // Loads read the latest values, whichever render started them.
  const latest = useRef({ golongan, filter, jenisTab });
  latest.current = { golongan, filter, jenisTab };
  // A filter chosen in this very event, not yet in the state the fields read.
  const override = useRef<Partial<CatalogueFilter>>({});

  const list = useShapedList({
    path: BARANG_PATHS.list,
    pagingKey: 'nama',
    keepOffline: true,
    fields: (paging) => {
      const l = latest.current;
      const f: CatalogueFilter = {
        search: search.text,
        golongan: l.golongan,
        jenisTab: l.jenisTab,
        ...l.filter,
        ...override.current,
      };
      return { ...barangListParams(f, session()), ...paging };
    },
    mapRow: catalogueRow,
    clearOnLoad: true,
    onRows: (rows) => store.setRecords(rows),
  });
  const { load } = list;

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

  const _getBarangFromAPI = useCallback(
    (index = '', direction: PageDirection = 'first', filter?: Partial<CatalogueFilter>) => {
      setSearched(true);
      override.current = filter ?? {};
      // The fields are read as the request starts, before this returns.
      const loading = load(index, direction);
      override.current = {};
      return loading;
    },
    [load],
  );

  /**
   * The opening loads, after the session check allowed the menu. None reads what another
   * answers, so they go together: one round trip instead of three.
   */
  const openingLoads = [
    () => Promise.all([_getJenisFromAPI(), _getGolonganFromAPI(), store.getCartFromAPI()]),
  ];

  const chooseGolongan = useCallback(
    (value: string) => {
      if (value === PILIH_GOLONGAN) return;
      setGolongan(value);
      setListGolongan((list) => groupsAfterChoice(list, value));
      void _getBarangFromAPI('', 'first', { golongan: value });
    },
    [_getBarangFromAPI],
  );

  const updateFilter = useCallback(
    async (map: FilterTexts) => {
      setFilter(map);
      await _getBarangFromAPI('', 'first', map);
    },
    [_getBarangFromAPI],
  );

  const switchTab = useCallback((tab: 0 | 1) => setJenisTab(tab === 0 ? 'list' : 'foto'), []);

  const isFiltered = filter.merk !== '' || filter.jenis !== '' || filter.ukuran !== '';

  return {
    store,
    cart,
    isLoading: list.loading,
    searched,
    golongan,
    listGolongan,
    listJenis,
    filter,
    isFiltered,
    jenisTab,
    switchTab,
    list,
    search,
    openingLoads,
    _getBarangFromAPI,
    chooseGolongan,
    updateFilter,
  };
}
