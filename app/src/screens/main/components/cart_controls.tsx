import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { WAITING, isInCart } from '@/lib/cart/cart';
import type { CartRow } from '@/lib/cart/cart_rows';
import type { CartStore } from '@/lib/cart/cart_store';
import { CompactButton, IconButton } from '@/components/buttons';
import { DropDownSatuan } from '@/components/dropdownsatuan';
import { PlusMinusButtons } from './plus_minus_button';
import { palette } from '@/theme';

/** What a card of an ordering list (catalogue, cart) gets: its row, the store, the opener. */
export interface CartRowProps {
  row: CartRow;
  store: CartStore;
  onOpen(kode: string, nama: string): void;
}

interface ControlsProps {
  row: CartRow;
  store: CartStore;
  /** "Add to Cart" colour: blue in the catalogue and detail, blue-grey in the cart. */
  addColor?: string;
  /** The waiting indicator's size: small on a list row, large on the product detail. */
  waitingSize?: 'small' | 'large';
  /** The stepper's width; the cart's rows give it room for the largest quantity. */
  stepperWidth?: number;
}

/**
 * The control row of one cart row, the same on every ordering screen: unit selector,
 * then waiting, "Add to Cart" or the stepper, then the remove button.
 */
export const CartControls = memo(function CartControls({
  row,
  store,
  addColor = palette.blue700,
  waitingSize = 'small',
  stepperWidth,
}: ControlsProps) {
  const kode = row.rec.kode;
  const inCart = isInCart(row.rec);
  const added = row.rec.added;
  // In the browser, "Add to Cart" pressed from the keyboard hands the focus on to the
  // quantity that replaces it, instead of letting it fall to the page's body.
  const box = useRef<View>(null);
  const focusQty = useRef(false);
  useEffect(() => {
    if (!focusQty.current || added === WAITING) return;
    focusQty.current = false;
    const node = box.current as unknown as HTMLElement | null;
    const field = node?.querySelector?.('input');
    if (field && document.activeElement === document.body) {
      field.focus();
      field.select();
    }
  }, [added]);
  return (
    <View style={styles.controls} ref={box}>
      {inCart ? (
        <DropDownSatuan
          unit={row.unit}
          mySatuan={row.mySatuan}
          onChange={(name) => void store.changeSatuan(kode, name)}
        />
      ) : null}
      {added === WAITING ? (
        <ActivityIndicator
          size={waitingSize === 'small' ? 30 : 70}
          style={styles.waiting}
          testID={`waiting-${kode}`}
          accessibilityLabel="Memuat"
        />
      ) : added === '' ? (
        <CompactButton
          label="Add to Cart"
          color={addColor}
          width={100}
          onPress={(e?: unknown) => {
            // Only a press by key: a tap must not open a phone browser's keyboard.
            const type = (e as { nativeEvent?: { type?: string } } | undefined)?.nativeEvent?.type;
            focusQty.current = Platform.OS === 'web' && (type?.startsWith('key') ?? false);
            void store.addToCart(kode);
          }}
        />
      ) : (
        <PlusMinusButtons
          width={stepperWidth}
          qtyText={row.qtyText}
          onChangeText={(t) => store.setQtyText(kode, t)}
          onMinus={() => store.deleteQuantity(kode)}
          onPlus={() => store.addQuantity(kode)}
          onSubmit={() => void store.submitQty(kode)}
        />
      )}
      {inCart ? (
        <IconButton
          icon="cart-off"
          iconColor={palette.white}
          containerColor={palette.red500}
          size={18}
          onPress={() => void store.deleteData(kode)}
          accessibilityLabel="Hapus"
          style={styles.remove}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  // Clear of "Submit": a finger meant for one must not land on the other.
  remove: { marginLeft: 12 },
  waiting: { margin: 4 },
});
