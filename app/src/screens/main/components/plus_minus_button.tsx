import { memo, useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { normaliseQtyText } from '../../../lib/cart';
import { formatWhole } from '../../../lib/format';
import { useSelectAllOnFocus } from '../../../lib/select_on_focus';
import { CompactButton, IconButton } from '../../../components/buttons';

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
    focusSelect.noteEdit();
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
      <CompactButton
        label="Submit"
        color="#4CAF50"
        width={80}
        style={styles.submit}
        onPress={onSubmit}
      />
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
  submit: { marginLeft: 10 },
});
