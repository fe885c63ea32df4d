import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { WAITING, isInCart, normaliseQtyText } from '../../../lib/cart';
import { formatWhole } from '../../../lib/format';
import { useSelectAllOnFocus } from '../../../lib/select_on_focus';
import type { CartRow } from '../../../lib/cart_rows';
import type { CartStore } from '../../../lib/cart_store';
import { DropDownSatuan } from './dropdownsatuan';

/** How long a quantity field may stay empty or "0" before it shows "1" again. */
export const NORMALISE_DELAY_MS = 10_000;

interface StepperProps {
  onMinus(): void;
  onPlus(): void;
  /** Runs after the normalisation; the ordering screens give none. */
  onChange?(): void;
  onSubmit(): void;
  qtyText: string;
  onChangeText(text: string): void;
  width?: number;
  testID?: string;
}

/** The quantity with its thousands separators, as the field shows it. */
const showQty = (qtyText: string): string =>
  /^\d+$/.test(qtyText) ? formatWhole(qtyText) : qtyText;

/** A row's quantity stepper: minus, the quantity field, plus and "Submit". */
export const PlusMinusButtons = memo(function PlusMinusButtons({
  onMinus,
  onPlus,
  onChange,
  onSubmit,
  qtyText,
  onChangeText,
  width = 220,
  testID,
}: StepperProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ qtyText, onChangeText, onChange });
  latest.current = { qtyText, onChangeText, onChange };
  const shown = showQty(qtyText);
  const focusSelect = useSelectAllOnFocus(() => showQty(latest.current.qtyText));

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const changed = (typed: string) => {
    // Digits only: a sign or a decimal point is no quantity (and "-5" must not remove).
    const text = typed.replace(/\D/g, '');
    onChangeText(text);
    // The first change starts the timer; later changes do not restart it.
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const l = latest.current;
      const fixed = normaliseQtyText(l.qtyText);
      if (fixed !== l.qtyText) l.onChangeText(fixed);
      l.onChange?.();
    }, NORMALISE_DELAY_MS);
  };

  return (
    <View style={[styles.stepper, { width }]} testID={testID}>
      <IconButton icon="minus" size={18} onPress={onMinus} accessibilityLabel="Kurangi" />
      <TextInput
        style={styles.qty}
        value={shown}
        onChangeText={changed}
        onSubmitEditing={onSubmit}
        keyboardType="number-pad"
        selection={focusSelect.selection}
        onFocus={focusSelect.onFocus}
        onSelectionChange={focusSelect.selection ? focusSelect.onSelectionChange : undefined}
        accessibilityLabel="Jumlah"
      />
      <IconButton icon="plus" size={18} onPress={onPlus} accessibilityLabel="Tambah" />
      <Button
        mode="contained"
        compact
        uppercase={false}
        buttonColor="#4CAF50"
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.small}
        onPress={onSubmit}
      >
        Submit
      </Button>
    </View>
  );
});

interface ControlsProps {
  row: CartRow;
  store: CartStore;
  /** "Add to Cart" colour: blue in the catalogue and detail, blue-grey in the cart. */
  addColor?: string;
  /** The waiting indicator's size: small on a list row, large on the product detail. */
  waitingSize?: 'small' | 'large';
}

/**
 * The control row of one cart row, the same on every ordering screen: unit selector,
 * then waiting, "Add to Cart" or the stepper, then the remove button.
 */
export const CartControls = memo(function CartControls({
  row,
  store,
  addColor = '#2196F3',
  waitingSize = 'small',
}: ControlsProps) {
  const kode = row.rec.kode;
  const inCart = isInCart(row.rec);
  const added = row.rec.added;
  return (
    <View style={styles.controls}>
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
        />
      ) : added === '' ? (
        <Button
          mode="contained"
          compact
          uppercase={false}
          buttonColor={addColor}
          style={styles.add}
          contentStyle={styles.addContent}
          labelStyle={styles.small}
          onPress={() => void store.addToCart(kode)}
        >
          Add to Cart
        </Button>
      ) : (
        <PlusMinusButtons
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
          iconColor="#FFFFFF"
          containerColor="#F44336"
          size={18}
          onPress={() => void store.deleteData(kode)}
          accessibilityLabel="Hapus"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center' },
  qty: {
    flex: 1,
    minWidth: 30,
    fontSize: 12,
    textAlign: 'right',
    borderWidth: 0,
    paddingVertical: 2,
  },
  submit: { marginLeft: 10, width: 80, borderRadius: 4 },
  submitContent: { height: 25 },
  small: { fontSize: 12, marginVertical: 0, marginHorizontal: 4 },
  controls: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  add: { width: 100, borderRadius: 4 },
  addContent: { height: 25 },
  waiting: { margin: 4 },
});
