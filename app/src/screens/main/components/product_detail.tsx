/*
 * Shows one item, chosen by its code, with price, labels, description and cart controls. The item
 * is fetched when the screen opens, and the reply is split: the records go to the cart store, the
 * pictures and the outcome to local state. What is drawn follows from both, as the outcome picks
 * the spinner or the message text and the store's first row supplies the item. Coming back from
 * the cart re-reads the store's saved items and does not ask for the item again.
 */
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { ScreenFrame } from '@/components/screen_frame';
import { getSession, useSession } from '@/state/session';
import { text } from '@/lib/records/records';
import { type CartRecord, priceOf } from '@/lib/cart/cart';
import {
  BARANG_PATHS,
  descriptionLines,
  detailParams,
  detailPictures,
  catalogueRow,
  showValue,
} from '@/lib/cart/cart_catalogue';
import { DETAIL_VARIANT } from '@/lib/cart/cart_rows';
import { formatAmount } from '@/lib/format/format';
import { pushForResult, type RoutedProps } from '@/lib/navigation/navigation';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { isMobileWidth } from '@/responsive';
import { CartBadge } from '@/components/cart_badge';
import { zoomImage } from '@/components/zoomable_image';
import { useCartStore } from '@/state/use_cart';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { CartControls } from './cart_controls';
import { VARELA } from './product_page';
import { titleOf } from '@/lib/navigation/screen_table';

/**
 * The label's fixed width of 80 lines the colons up from row to row, and the value takes the rest.
 * The children sit inside a Text, so a nested Text such as the price date runs on in the same
 * line.
 */
function DetailRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>: </Text>
      <Text style={[styles.value, styles.fill]}>{children}</Text>
    </View>
  );
}

/**
 * 'none' is a reply that was read but held no records; 'unreadable' is a call that failed, and
 * only that one offers a retry.
 */
type DetailState = 'loading' | 'shown' | 'none' | 'unreadable';

interface ProductDetailProps extends RoutedProps<'ProductDetail'> {
  kode?: string;
  nama?: string;
}

/** One item: its first picture, price, labels, description and cart controls. */
export function ProductDetail(props: ProductDetailProps) {
  // A direct prop wins over the route's parameter. The ?? falls through on null or undefined only,
  // so an empty string given as a prop is kept.
  const kode = text(props.kode ?? props.route?.params?.kode);
  const nama = text(props.nama ?? props.route?.params?.nama);
  const { store, cart } = useCartStore(DETAIL_VARIANT);
  const [state, setState] = useState<DetailState>('loading');
  const [pictures, setPictures] = useState<string[]>([]);
  const { width } = useWindowDimensions();
  // Subscribed, unlike the getSession() reads in the loader, so a change of price type redraws the
  // price without a new fetch.
  const jenisHJual = useSession((s) => s.globalJenisHJual);

  // The session is read at the moment of the call and so is no dependency; only another kode or
  // store makes a new callback.
  const _getDetailBarangFromAPI = useCallback(async () => {
    setState('loading');
    const res = await call(
      BARANG_PATHS.detail,
      detailParams(kode, {
        kdcust: getSession().globalKdCust,
        username: getSession().globalUsername,
        jenisHJual: getSession().globalJenisHJual,
      }),
    );
    // A reply that cannot be read says so; one without records, that there is no such item.
    const records = res.ok ? res.data.map(catalogueRow) : null;
    // A failed call empties the store too. That leaves no first row, so the message is drawn
    // instead of an item from an earlier load.
    store.setRecords(records ?? []);
    setPictures((records ?? []).flatMap(detailPictures));
    // The null test has to come first, since reading the length of null would throw.
    setState(records === null ? 'unreadable' : records.length === 0 ? 'none' : 'shown');
    store.setCartLoading(false);
  }, [kode, store]);

  const open = useScreenOpen([_getDetailBarangFromAPI, () => store.getPrefsItems()]);

  // The items are re-read only after the push has resolved, because quantities may have changed
  // while the cart was open.
  const openCart = async () => {
    await pushForResult('/cart');
    store.getPrefsItems();
  };

  // With no records there is no first row, so both row and rec are undefined and the message
  // branch is taken.
  const row = cart.rows[0];
  const rec: CartRecord | undefined = row?.rec;

  let body: React.ReactNode;
  // The state starts as 'loading' and returns to it on a retry, so "not found" does not flash up
  // before a reply is in.
  if (open.loading || state === 'loading') {
    body = <RuvoCircularProgressIndicator size={70} padded />;
  } else if (!rec) {
    body = (
      <View style={styles.center}>
        <Text style={styles.centerText}>
          {state === 'unreadable'
            ? 'Detail barang tidak dapat dimuat. Periksa koneksi lalu coba lagi.'
            : 'Data barang tidak ditemukan'}
        </Text>
        {state === 'unreadable' ? (
          <Button onPress={() => void open.reload()}>Coba lagi</Button>
        ) : null}
      </View>
    );
  } else {
    // Undefined when the records name no picture; the area then shows a text and cannot be
    // pressed.
    const first = pictures[0];
    // The price is taken at the record's own cart level, and the unit printed after it comes from
    // satuancart. The two have to describe the same level: level 3 with BOX gives the price of a
    // box.
    const harga = priceOf(rec, jenisHJual, text(rec.slevelcart));
    const tgl = text(rec.tgl_harga);
    const deskripsi = text(rec.deskripsi);
    body = (
      <View style={isMobileWidth(width) ? null : styles.wide}>
        <View style={styles.pictureArea}>
          {first ? (
            <Pressable
              onPress={() => void zoomImage(first, width)}
              accessibilityRole="button"
              accessibilityLabel="Perbesar foto"
            >
              <Image
                source={{ uri: first }}
                style={styles.picture}
                resizeMode="contain"
                testID="detail-picture"
              />
            </Pressable>
          ) : (
            <Text style={styles.centerText}>Tidak ada foto</Text>
          )}
        </View>
        <Text style={styles.title}>{nama}</Text>
        <Divider />
        <View style={styles.details}>
          <DetailRow label="Harga">
            {`Rp. ${formatAmount(harga)}/${text(rec.satuancart)}`}
            {tgl !== '' ? <Text style={styles.tgl}>{` (Harga per tgl ${tgl})`}</Text> : null}
          </DetailRow>
          <DetailRow label="Merk">{showValue(rec.merk)}</DetailRow>
          <DetailRow label="Golongan">{showValue(rec.gol)}</DetailRow>
          <DetailRow label="Jenis">{showValue(rec.jenis)}</DetailRow>
          <DetailRow label="Ukuran">{showValue(rec.ukuran)}</DetailRow>
        </View>
        <View style={styles.controls}>
          <CartControls row={row} store={store} waitingSize="large" />
        </View>
        <Divider />
        {deskripsi === '' ? (
          <Text style={[styles.centerText, styles.desc]}>Belum ada deskripsi</Text>
        ) : (
          <Text style={[styles.description, styles.desc]}>{descriptionLines(deskripsi)}</Text>
        )}
      </View>
    );
  }

  // The frame stands outside the branches above, so the badge and the bottom bar stay usable
  // during loading and after a failure.
  return (
    <ScreenFrame
      title={titleOf('ProductDetail')}
      bottomBar={<BottomBar selected={drawnTab()} />}
      actions={
        <CartBadge
          count={cart.state.cartCount}
          loading={cart.state.isCartLoading}
          onPress={() => void openCart()}
        />
      }
    >
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { marginHorizontal: 100 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  pictureArea: { alignItems: 'center', justifyContent: 'center', minHeight: 60, padding: 8 },
  picture: { width: 350, maxWidth: '100%', height: 350, borderRadius: 8 },
  title: { fontFamily: VARELA, fontSize: 16, fontWeight: '700', marginVertical: 8 },
  details: { paddingVertical: 8 },
  detailRow: { flexDirection: 'row', marginVertical: 2 },
  label: { width: 80, fontWeight: '700', fontSize: 12 },
  value: { fontSize: 12 },
  tgl: { fontSize: 9 },
  controls: { alignItems: 'center', paddingVertical: 8 },
  desc: { paddingVertical: 12 },
  description: { fontFamily: VARELA, fontSize: 12, textAlign: 'left' },
});
