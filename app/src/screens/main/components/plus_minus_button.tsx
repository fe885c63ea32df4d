import { MAX_ORDER_QTY } from '@cos/contract';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { CompactButton, IconButton } from '@/components/buttons';
import { RuvoInputQty } from '@/components/ruvo_input_qty';
import { normaliseQtyText } from '@/lib/cart/cart';
import { palette } from '@/theme';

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

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Only what the field takes arrives here: digits up to the cart's limit.
  const changed = (text: string) => {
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
    <RuvoInputQty
      testID={testID}
      rowStyle={{ width }}
      style={styles.qty}
      value={qtyText}
      onChangeText={changed}
      onSubmitEditing={onSubmit}
      max={MAX_ORDER_QTY}
      accessibilityLabel="Jumlah"
      before={<IconButton icon="minus" size={18} onPress={onMinus} accessibilityLabel="Kurangi" />}
      after={
        <>
          <IconButton icon="plus" size={18} onPress={onPlus} accessibilityLabel="Tambah" />
          <CompactButton
            label="Submit"
            color={palette.green500}
            width={80}
            style={styles.submit}
            onPress={onSubmit}
          />
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  // High enough for a finger; in a stepper of 250 wide enough for "1,000,000".
  qty: {
    flex: 1,
    minWidth: 30,
    minHeight: 40,
    fontSize: 12,
    textAlign: 'right',
    borderWidth: 0,
    paddingVertical: 2,
  },
  submit: { marginLeft: 10 },
});
