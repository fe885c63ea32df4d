import { useCallback, useRef, useState } from 'react';

import { globals } from '../../constants';
import {
  BARANG_PATHS,
  type CatalogueFilter,
  PILIH_GOLONGAN,
  PILIH_JENIS,
  type PageDirection,
  barangListParams,
  groupsAfterChoice,
  namesOf,
  pagingKeys,
  parsePage,
} from '../../lib/cart_catalogue';
import { CATALOGUE_VARIANT } from '../../lib/cart_rows';
import { useTextController } from '../../lib/text_controller';
import { callApi } from '../../providers/ApiProvider';
import { useCartStore } from './use_cart';

export interface Paging {
  page: string;
  max: string;
  /** The paging key of the page before / after, or null while the chevron is off. */
  prev: string | null;
  next: string | null;
}

export interface FilterTexts {
  merk: string;
  jenis: string;
  ukuran: string;
}

const session = () => ({
  kdcust: globals.globalKdCust,
  username: globals.globalUsername,
  jenisHJual: globals.globalJenisHJual,
});

/** The catalogue's state and loads; the cart copy lives in its CartStore. */
export function useMainScreen() {
  const { store, cart } = useCartStore(CATALOGUE_VARIANT);
  const [isLoading, setLoading] = useState(false);
  // Once a list was asked for (a search, a filter, a group), an empty one means no data.
  const [searched, setSearched] = useState(false);
  const [golongan, setGolongan] = useState(PILIH_GOLONGAN);
  const [listGolongan, setListGolongan] = useState<string[]>([PILIH_GOLONGAN]);
  const [listJenis, setListJenis] = useState<string[]>([PILIH_JENIS]);
  const [filter, setFilter] = useState<FilterTexts>({ merk: '', jenis: '', ukuran: '' });
  const [jenisTab, setJenisTab] = useState('');
  const [paging, setPaging] = useState<Paging>({ page: '1', max: '1', prev: null, next: null });
  const search = useTextController('');

  // Loads read the latest values, whichever render started them.
  const latest = useRef({ golongan, filter, jenisTab });
  latest.current = { golongan, filter, jenisTab };
  const loadSeq = useRef(0);

  const _getJenisFromAPI = useCallback(async () => {
    const res = await callApi(BARANG_PATHS.jenis, { kdcust: globals.globalKdCust });
    const names = namesOf(res.data);
    setListJenis((l) => [...l, ...names]);
  }, []);

  const _getGolonganFromAPI = useCallback(async () => {
    const res = await callApi(BARANG_PATHS.golongan, { kdcust: globals.globalKdCust });
    const names = namesOf(res.data);
    setListGolongan((l) => [...l, ...names]);
  }, []);

  const _getBarangFromAPI = useCallback(
    async (index = '', direction: PageDirection = 'first', override?: Partial<CatalogueFilter>) => {
      const seq = ++loadSeq.current;
      const l = latest.current;
      const f: CatalogueFilter = {
        search: search.text,
        golongan: l.golongan,
        jenisTab: l.jenisTab,
        ...l.filter,
        ...override,
      };
      setLoading(true);
      setSearched(true);
      store.setRecords([]);
      const res = await callApi(
        BARANG_PATHS.list,
        barangListParams(f, session(), index, direction),
      );
      // A load started later owns the page; this reply is out of date.
      if (seq !== loadSeq.current) return;
      const page = res.status === '1' ? parsePage(res.data) : null;
      if (page) {
        store.setRecords(page.list);
        setPaging({ page: page.page, max: page.max, ...pagingKeys(page) });
      } else {
        store.setRecords([]);
      }
      setLoading(false);
    },
    [store, search],
  );

  /** The opening loads, in order, after the session check allowed the menu. */
  const openingLoads = [_getJenisFromAPI, _getGolonganFromAPI, () => store.getCartFromAPI()];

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
    isLoading,
    searched,
    golongan,
    listGolongan,
    listJenis,
    filter,
    isFiltered,
    jenisTab,
    switchTab,
    paging,
    search,
    openingLoads,
    _getBarangFromAPI,
    chooseGolongan,
    updateFilter,
  };
}
