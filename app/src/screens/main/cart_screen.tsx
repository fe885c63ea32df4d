import { memo, useCallback, useState } from 'react';
import { CART_CHANGED, nextSlot, slotLineText, terlewatText } from '@cos/contract';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { dialogKonfirmasi } from '@/components/dialogs';
import { ReusableWidget } from '@/components/reusable_widget';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { RuvoUnfocusGlobal } from '@/components/ruvo_unfocus_global';
import { ScreenFrame } from '@/components/screen_frame';
import { getSession, useSession } from '@/state/session';
import { text } from '@/lib/records/records';
import { type CartLine, lineSubtotal, priceOf } from '@/lib/cart/cart';
import { CHECKOUT_PATH, checkoutMessage, checkoutParams } from '@/lib/cart/cart_checkout';
import { CART_VARIANT, type CartRow } from '@/lib/cart/cart_rows';
import { fetchCartOrNull } from '@/lib/cart/cart_store';
import { formatAmount } from '@/lib/format/format';
import { PARSTOK_PATHS, hariIniParams, hariIniWarnings } from '@/domain/parstok';
import { keteranganRule } from '@/domain/remark';
import { minimumWarning } from '@/domain/ordering_rules';
import { showSnack } from '@/lib/ui/snack';
import { useTextController } from '@/lib/ui/text_controller';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { call } from '@/providers/ApiClient';
import { isMobileWidth } from '@/responsive';
import { CartBadge } from '@/components/cart_badge';
import { QUEUED_TEXT, postOrQueue, type PostOutcome } from '@/lib/offline/outbox';
import { unreachable } from '@/lib/unreachable';
import { openProductDetail } from './components/open_product_detail';
import { useDeliverySlot, type DeliveryView } from './use_delivery_slot';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { CartControls, type CartRowProps } from './components/cart_controls';
import { appCartDeps, useCartStore } from '@/state/use_cart';
import { palette } from '@/theme';
import { titleOf } from '@/lib/navigation/screen_table';

/** Room in the quantity field for the largest quantity a line may hold ("1,000,000"). */
const CART_STEPPER_WIDTH = 250;

/** From this window width on, a cart row's controls stand beside its texts. */
const SIDE_BY_SIDE_WIDTH = 500;

const CartItem = memo(function CartItem({ row, store, onOpen }: CartRowProps) {
  const nama = text(row.rec.nama);
  // Unit and price follow the row's unit selector.
  const jenisHJual = useSession((s) => s.globalJenisHJual);
  const harga = priceOf(row.rec, jenisHJual, row.unit.level);
  // A window wide enough puts the subtotal beside the name and the controls beside the
  // unit and price: more lines show at once.
  const side = useWindowDimensions().width >= SIDE_BY_SIDE_WIDTH;
  const subtotal = (
    <Text style={styles.line}>
      Subtotal: Rp <Text style={styles.bold}>{formatAmount(lineSubtotal(row.qtyText, harga))}</Text>
    </Text>
  );
  return (
    <View style={styles.card} testID={`cart-row-${row.rec.kode}`}>
      <View style={side ? styles.sideRow : null}>
        <Text
          style={[styles.line, side ? styles.fill : null]}
          onPress={() => onOpen(row.rec.kode, nama)}
          accessibilityRole="link"
        >
          Nama: <Text style={styles.bold}>{nama}</Text>
        </Text>
        {side ? subtotal : null}
      </View>
      <View style={side ? styles.sideRow : null}>
        <View style={[styles.facts, side ? styles.fill : null]}>
          <Text style={styles.line}>
            Unit: <Text style={styles.bold}>{row.unit.name}</Text>
          </Text>
          <Text style={styles.line}>
            Harga: Rp <Text style={styles.bold}>{formatAmount(harga)}</Text>
          </Text>
          {side ? null : subtotal}
        </View>
        <CartControls
          row={row}
          store={store}
          addColor={palette.blueGrey500}
          stepperWidth={CART_STEPPER_WIDTH}
        />
      </View>
    </View>
  );
});

/**
 * The body of the confirmation dialog: warnings first, then one entry per cart line. The entry key
 * joins the position to the code, so two lines with the same code still get different keys.
 * Warnings are keyed by their own text and so must differ from one another.
 */
function Confirmation({
  lines,
  warnings = [],
}: {
  /**
   * A list fixed when the dialog is opened; the entries do not follow later changes in the store.
   */
  lines: readonly CartLine[];
  warnings?: readonly string[];
}) {
  const jenisHJual = useSession((s) => s.globalJenisHJual);
  return (
    <View>
      {warnings.map((w) => (
        <Text key={w} style={styles.warning} accessibilityRole="alert">
          {w}
        </Text>
      ))}
      {lines.map((l, i) => (
        <View key={`${i}:${text(l.kode)}`} style={styles.entry}>
          <Text style={styles.entryName}>{text(l.nama)}</Text>
          <Text style={styles.entryLine}>
            {/* "qty" is the line's quantity whether or not the line carries "qtycart". */}
            {`${text(l.qty)} X ${formatAmount(
              priceOf(l, jenisHJual, text(l.slevelcart)),
            )}/${text(l.satuancart)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The next delivery and its cut-off, the warning when the nearest delivery's cut-off has
 * passed, and, for a cart with lines, the warning of a total below the minimum. Nothing
 * while the rules are unread or the outlet has none.
 */
function DeliveryNotice({
  view,
  total,
  hasLines,
}: {
  view: DeliveryView;
  total: number;
  hasLines: boolean;
}) {
  const { rules, slot, now } = view;
  const late = slot && terlewatText(slot);
  const minimum = rules && hasLines ? minimumWarning(total, rules) : undefined;
  if (!slot && !minimum) return null;
  return (
    <View style={styles.delivery}>
      {slot ? (
        <Text style={styles.deliveryLine} testID="cart-kirim">
          {slotLineText(slot, now)}
        </Text>
      ) : null}
      {late ? (
        <Text style={styles.warning} accessibilityRole="alert" testID="cart-kirim-lewat">
          {late}
        </Text>
      ) : null}
      {minimum ? (
        <Text style={styles.warning} accessibilityRole="alert" testID="cart-minimum">
          {minimum}
        </Text>
      ) : null}
    </View>
  );
}

/** The changed cart's notice: a longer text than the two seconds of other snacks fit. */
const CART_CHANGED_SNACK_MS = 5000;

/** The cart as the ordering screens left it, and its checkout. */
/** What the cart says of an order's posting: placed (or waiting on the device) or not, and why. */
function checkoutTold(res: PostOutcome<typeof CHECKOUT_PATH>): {
  placed: boolean;
  message: string;
  cartChanged: boolean;
} {
  switch (res.outcome) {
    case 'queued':
      return { placed: true, message: QUEUED_TEXT, cartChanged: false };
    case 'stored':
    case 'refused':
      return {
        placed: res.outcome === 'stored',
        message: checkoutMessage(res.reply),
        cartChanged: res.reply.message === CART_CHANGED,
      };
    default:
      return unreachable(res);
  }
}

export function CartScreen() {
  const { store, cart } = useCartStore(CART_VARIANT, { isCartLoading: false });
  const keterangan = useTextController('');
  const [checkingOut, setCheckingOut] = useState(false);
  const open = useScreenOpen([() => store.getPrefsItems()]);
  const { width } = useWindowDimensions();
  const delivery = useDeliverySlot();

  const openDetail = useCallback(
    async (kode: string, nama: string) => {
      await openProductDetail(kode, nama);
      store.getPrefsItems();
    },
    [store],
  );

  const renderItem = useCallback(
    ({ item }: { item: CartRow }) => <CartItem row={item} store={store} onOpen={openDetail} />,
    [store, openDetail],
  );

  const checkout = async () => {
    setCheckingOut(true);
    // The cart as it is at this moment, even while a row's save is under way.
    const s = store.getSnapshot().state;
    // Without a reply the order waits on the device; it is placed once it is sent.
    const res = await postOrQueue(
      CHECKOUT_PATH,
      checkoutParams(
        { kdcust: getSession().globalKdCust, username: getSession().globalUsername },
        keterangan.text,
        s.totalPrice,
        s.listObjCart,
      ),
      { label: 'Pesanan' },
    );
    const told = checkoutTold(res);
    if (told.placed) {
      store.clearCart();
      // The remark was this order's; a failed order keeps it for the next try.
      keterangan.text = '';
    }
    // What to check again takes longer to read than a plain outcome.
    showSnack(told.message, told.cartChanged ? CART_CHANGED_SNACK_MS : undefined);
    // What the person confirmed is no longer the cart: show the cart as it now is.
    if (told.cartChanged) {
      const now = await fetchCartOrNull(appCartDeps);
      if (now) store.replaceCart(now.listObjCart);
    }
    setCheckingOut(false);
  };

  const [checking, setChecking] = useState(false);
  const _dialogKonfirmasi2 = async () => {
    // A remark the service would refuse is marked under its field before anything is asked.
    if (!keterangan.validate()) return;
    // A second order of a group on one day is asked about, never refused; a failed check
    // warns of nothing.
    setChecking(true);
    const lines = store.getSnapshot().state.listObjCart;
    const warnings = hariIniWarnings(
      await call(
        PARSTOK_PATHS.hariIni,
        hariIniParams(
          getSession().globalKdCust,
          lines.map((l) => text(l.kode)),
        ),
      ),
    );
    setChecking(false);
    // Past the cut-off and below the minimum are said once more here, where the person
    // decides; neither stops the order.
    const { rules } = delivery;
    const slot = rules && nextSlot(rules, Date.now());
    for (const w of [
      slot && terlewatText(slot),
      rules && minimumWarning(store.getSnapshot().state.totalPrice, rules),
    ]) {
      if (w) warnings.push(w);
    }
    await dialogKonfirmasi(
      <Confirmation lines={store.getSnapshot().state.listObjCart} warnings={warnings} />,
      checkout,
      {
        title: 'Periksa kembali pesanan Anda!',
        no: 'BATAL',
        yes: 'PESAN',
      },
    );
  };

  const loading = open.loading || checkingOut || checking;
  const rows = cart.rows;

  const checkoutArea = (
    <View>
      <View style={styles.remark}>
        <RuvoInputText label="Keterangan" controller={keterangan} validator={keteranganRule} />
      </View>
      <ReusableWidget label="Total Harga" value={`Rp ${formatAmount(cart.state.totalPrice)}`} />
      <DeliveryNotice view={delivery} total={cart.state.totalPrice} hasLines={rows.length > 0} />
      {rows.length > 0 ? (
        <Pressable
          style={styles.pesan}
          onPress={() => void _dialogKonfirmasi2()}
          accessibilityRole="button"
          disabled={loading}
        >
          <Text style={styles.pesanText}>Pesan</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <RuvoUnfocusGlobal>
      <ScreenFrame
        title={titleOf('/cart')}
        scroll={false}
        bottomBar={<BottomBar selected={drawnTab()} />}
        actions={<CartBadge count={cart.state.cartCount} loading={cart.state.isCartLoading} />}
      >
        <View style={[styles.fill, isMobileWidth(width) ? null : styles.wide]}>
          {open.loading ? (
            <RuvoCircularProgressIndicator size={70} padded />
          ) : cart.state.listObjCart.length === 0 ? (
            <View style={styles.empty}>
              <Text>Cart anda masih kosong</Text>
            </View>
          ) : (
            // One page: the remark, the total and "Pesan" follow the last line, so that on a
            // small screen the lines have all of it.
            <FlatList
              style={styles.fill}
              data={rows}
              keyExtractor={(r) => r.rec.kode}
              renderItem={renderItem}
              ListFooterComponent={checkoutArea}
              testID="cart-list"
            />
          )}
          {checkingOut ? (
            // Over the lines, which stay in place while the order is sent.
            <View style={styles.sending} testID="checkout-waiting">
              <RuvoCircularProgressIndicator size={70} padded />
            </View>
          ) : null}
          {!open.loading && cart.state.listObjCart.length === 0 ? checkoutArea : null}
        </View>
      </ScreenFrame>
    </RuvoUnfocusGlobal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { marginHorizontal: 120 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sending: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteVeil,
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 4,
    elevation: 1,
  },
  sideRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  line: { color: palette.blueGrey600, fontSize: 12, marginVertical: 1 },
  bold: { fontWeight: '700' },
  remark: { marginTop: 8 },
  pesan: {
    height: 50,
    backgroundColor: palette.yellow500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pesanText: { fontWeight: '700', fontSize: 18 },
  entry: { marginBottom: 15 },
  warning: { color: palette.red900, fontWeight: '700', fontSize: 12, marginBottom: 12 },
  delivery: { paddingHorizontal: 8, paddingTop: 4 },
  deliveryLine: { color: palette.blueGrey600, fontSize: 12, fontWeight: '700', marginBottom: 4 },
  entryName: { fontWeight: '700', fontSize: 12 },
  entryLine: { fontSize: 12 },
});
