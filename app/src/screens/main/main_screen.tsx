/*
 * Draws the catalogue screen from two pieces of state: the hook's search text, group, filter and
 * paged loads, and the cart store's rows, which the cards show. A search, filter or group choice
 * goes to the hook, which loads a page and hands its records to the store; the resulting
 * `cart.rows` come back here and are drawn either as a list of cards or by `ProductPage`. The
 * paged list itself is used here only for its page numbers, its kept-copy note and its empty
 * state. Detail, cart, filter and order suggestions open from handlers defined here.
 */
import { Picker } from '@react-native-picker/picker';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Chip, IconButton } from '@/components/buttons';
import { ListEmpty } from '@/components/list_empty';
import { NoAccess, TitleBar } from '@/components/screen_frame';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { RuvoPagination } from '@/components/ruvo_pagination';
import { RuvoUnfocusGlobal } from '@/components/ruvo_unfocus_global';
import { COLORS } from '@/constants';
import { text } from '@/lib/records/records';
import { PILIH_GOLONGAN, SEMUA } from '@/lib/cart/cart_catalogue';
import type { CartRow } from '@/lib/cart/cart_rows';
import { dialogLogout } from '@/components/logout';
import { pushForResult } from '@/lib/navigation/navigation';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { CartBadge } from '@/components/cart_badge';
import { KeptNote } from '@/components/kept_note';
import { openDialogFilter } from './components/dialog_filter';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { CartControls, type CartRowProps } from './components/cart_controls';
import { openProductDetail } from './components/open_product_detail';
import { PriceText } from './components/price_text';
import { ProductPage } from './components/product_page';
import { openSaranPesanan } from './components/saran_pesanan';
import { useMainScreen } from './use_main_screen';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

/** One card of the list; it re-renders only when its own row changes. */
const ProductRow = memo(function ProductRow({ row, store, onOpen }: CartRowProps) {
  const nama = text(row.rec.nama);
  return (
    <View style={styles.card} testID={`row-${row.rec.kode}`}>
      <Text style={styles.name} onPress={() => onOpen(row.rec.kode, nama)} accessibilityRole="link">
        {nama}
      </Text>
      <PriceText rec={row.rec} />
      <CartControls row={row} store={store} />
    </View>
  );
});

/** The product catalogue: the first route, where the outlet orders. */
export function MainScreen() {
  const m = useMainScreen();
  const { store, cart } = m;
  // The opening loads fetch the jenis names, the golongan names and the cart, but no products. The
  // catalogue therefore stays empty until a search, a filter or a group choice asks for a page.
  const open = useScreenOpen(m.openingLoads, 0);
  const [tabIndex, setTabIndex] = useState<0 | 1>(0);

  // The callback must keep its identity between renders: it reaches every memoised card as
  // `onOpen`, and an inline function would make all of them draw again whenever this screen
  // renders.
  const openFromList = useCallback(
    async (kode: string, nama: string) => {
      await openProductDetail(kode, nama);
      // Runs only once the awaited detail call has settled, so the store reads its items after the
      // user's visit there and not before it.
      store.getPrefsItems();
    },
    [store],
  );
  const openFromGrid = useCallback((kode: string, nama: string) => {
    void openProductDetail(kode, nama);
  }, []);
  const openCart = useCallback(async () => {
    await pushForResult('/cart');
    store.getPrefsItems();
  }, [store]);

  // Depends on the store and the open handler alone, never on the rows, so a cart change leaves
  // the FlatList's renderer as it was and only cards with a new `row` object draw again.
  const renderItem = useCallback(
    ({ item }: { item: CartRow }) => <ProductRow row={item} store={store} onOpen={openFromList} />,
    [store, openFromList],
  );

  const allowed = open.allowed;
  const loading = open.loading || m.isLoading;
  const rows = cart.rows;
  const { list } = m;

  let content;
  // Loading is tested before the row count because a load clears the old rows first; the other
  // order would flash the empty text between pages. The indicator also takes the list's place, so
  // a new page starts scrolled to its top.
  if (loading) content = <RuvoCircularProgressIndicator size={70} padded />;
  else if (rows.length > 0) {
    // A null handler tells the page bar there is no page that way. Only one of the two views is
    // mounted at a time, and the list uses `kode` as its key, so a code must not occur twice in
    // one page. The tall footer lets the last cards scroll well up the screen.
    content = (
      <View style={styles.fill}>
        <KeptNote at={list.keptAt} />
        <RuvoPagination
          page={list.paging.page}
          max={list.paging.max}
          onPrev={list.canPrev ? () => void list.loadPrev() : null}
          onNext={list.canNext ? () => void list.loadNext() : null}
        />
        {tabIndex === 0 ? (
          <FlatList
            data={rows}
            keyExtractor={(r) => r.rec.kode}
            renderItem={renderItem}
            persistentScrollbar
            showsVerticalScrollIndicator
            initialNumToRender={8}
            windowSize={5}
            ListFooterComponent={<View style={{ height: 500 }} />}
            testID="product-list"
          />
        ) : (
          <ProductPage rows={rows} onOpen={openFromGrid} />
        )}
      </View>
    );
  } else {
    // No group chosen and nothing asked for yet gives the prompt to choose one. A text search
    // without a group sets `searched`, so if it finds nothing the user sees the empty state and
    // not the prompt.
    content = (
      <View style={styles.empty}>
        {m.golongan === PILIH_GOLONGAN && !m.searched ? (
          <Text>Pilih golongan barang dahulu</Text>
        ) : (
          <ListEmpty list={list} empty="Tidak ada data" />
        )}
      </View>
    );
  }

  // A plain function that returns an element, called during render. Used as a component declared
  // in here, it would be a new type on each render and its button would remount every time.
  const tabButton = (i: 0 | 1, icon: string, label: string) => (
    <IconButton
      icon={icon}
      size={20}
      accessibilityLabel={label}
      accessibilityState={{ selected: tabIndex === i }}
      iconColor={tabIndex === i ? palette.white : COLORS.houseBlue}
      containerColor={tabIndex === i ? COLORS.barBlue : palette.transparent}
      drawnStyle={styles.tabButton}
      onPress={() => {
        // Two states move together here: `tabIndex` picks the view, and the hook's `jenisTab` is
        // sent with the next load. Switching loads nothing by itself. Pressing Foto and then
        // Daftar gives 'foto' and then 'list', while pressing Daftar at the start leaves the
        // initial value untouched.
        if (tabIndex !== i) {
          setTabIndex(i);
          m.switchTab(i);
        }
      }}
    />
  );

  // `allowed` gates both the cart badge and the body, while logout and the bottom bar stay
  // reachable without it. The suggestion chip needs one concrete group, so it is hidden for the
  // placeholder and for SEMUA. Picker keys include the index because group names are appended as
  // they arrive and could repeat.
  return (
    <RuvoUnfocusGlobal>
      <View style={styles.screen}>
        <TitleBar
          title={titleOf('/main')}
          leading={
            <IconButton
              icon="logout"
              accessibilityLabel="Logout"
              onPress={() => void dialogLogout()}
            />
          }
          actions={
            allowed ? (
              <CartBadge
                count={cart.state.cartCount}
                loading={cart.state.isCartLoading}
                onPress={() => void openCart()}
              />
            ) : null
          }
        />
        {allowed ? (
          <View style={[styles.fill, styles.content]}>
            <View style={styles.row}>
              <RuvoInputSearch controller={m.search} onSearch={() => void m._getBarangFromAPI()} />
              <Chip
                label={m.isFiltered ? 'Filtered' : 'Filter'}
                selected={m.isFiltered}
                style={[styles.chip, m.isFiltered ? styles.chipOn : null]}
                textStyle={{ color: m.isFiltered ? palette.white : palette.black }}
                onPress={() =>
                  void openDialogFilter({
                    ...m.filter,
                    listJenis: m.listJenis,
                    updateFilter: m.updateFilter,
                  })
                }
              />
            </View>
            <View style={styles.row}>
              {tabButton(0, 'format-list-bulleted', 'Daftar')}
              {tabButton(1, 'view-grid', 'Foto')}
              <View style={styles.fill} />
              {m.golongan !== PILIH_GOLONGAN && m.golongan !== SEMUA ? (
                <Chip
                  label="Saran Pesanan"
                  icon="cart-arrow-down"
                  compact
                  style={styles.saran}
                  textStyle={styles.saranText}
                  onPress={() => void openSaranPesanan(m.golongan, store)}
                />
              ) : null}
              <View style={styles.golongan}>
                <Picker
                  accessibilityLabel="Golongan"
                  selectedValue={m.golongan}
                  onValueChange={(v) => m.chooseGolongan(String(v))}
                  style={styles.golonganPicker}
                  dropdownIconColor={palette.white}
                >
                  {m.listGolongan.map((g, i) => (
                    <Picker.Item key={`${i}:${g}`} label={g} value={g} />
                  ))}
                </Picker>
              </View>
            </View>
            {content}
          </View>
        ) : (
          <NoAccess />
        )}
        <BottomBar selected={drawnTab()} />
      </View>
    </RuvoUnfocusGlobal>
  );
}

/**
 * `overflow: 'hidden'` on `golongan` clips the Picker's own background to the rounded corners;
 * without it the square edges would show.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.grey50 },
  fill: { flex: 1 },
  content: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, gap: 6 },
  chip: { backgroundColor: palette.grey300 },
  chipOn: { backgroundColor: palette.green500 },
  tabButton: { borderRadius: 8 },
  saran: { backgroundColor: palette.yellow500 },
  saranText: { fontSize: 12 },
  golongan: { backgroundColor: palette.lightGreen500, borderRadius: 10, overflow: 'hidden' },
  golonganPicker: {
    fontFamily: 'System',
    color: palette.white,
    fontSize: 12,
    backgroundColor: palette.lightGreen500,
    borderWidth: 0,
    minWidth: 150,
    height: 32,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 4,
    padding: 8,
    marginBottom: 6,
    elevation: 1,
  },
  name: { fontSize: 12 },
});
