/**
 * The borderless whole-number field of the quantity rows (the ordering stepper, the
 * quantity dialog, the par): digits only, at most `max`, all selected on focus, with what
 * the row puts before and after it and, under the row, why a key was refused.
 *
 *   <RuvoInputQty accessibilityLabel="Jumlah" value={qty} onChangeText={setQty}
 *     max={MAX_ORDER_QTY} before={minus} after={plus} />
 */
import { useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText } from 'react-native-paper';

import { formatWhole } from '@/lib/format/format';
import { useSelectAllOnFocus } from '@/lib/ui/select_on_focus';
import { useWholeNumberEntry } from '@/lib/ui/use_whole_number';
import { palette } from '@/theme';

interface RuvoInputQtyProps {
  /** The quantity as digits ("" when empty). */
  value: string;
  /** Gets the digits of every edit that is taken; a refused one changes nothing. */
  onChangeText(digits: string): void;
  max: number;
  accessibilityLabel: string;
  /** Shows the digits with "," thousands separators (the default). */
  grouped?: boolean;
  onSubmitEditing?(): void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  style?: StyleProp<TextStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  before?: ReactNode;
  after?: ReactNode;
  testID?: string;
}

export function RuvoInputQty({
  value,
  onChangeText,
  max,
  accessibilityLabel,
  grouped = true,
  onSubmitEditing,
  placeholder,
  keyboardType = 'number-pad',
  style,
  rowStyle,
  before,
  after,
  testID,
}: RuvoInputQtyProps) {
  const shown = grouped && /^\d+$/.test(value) ? formatWhole(value) : value;
  const latest = useRef(shown);
  latest.current = shown;
  const focusSelect = useSelectAllOnFocus(() => latest.current);
  const entry = useWholeNumberEntry(max, shown);
  const message = entry.message;

  const changed = (typed: string) => {
    focusSelect.noteEdit();
    const out = entry.edit(latest.current, typed);
    if (out.taken) onChangeText(out.digits);
    // The field shows its text again; the caret stays where the refused key went.
    else focusSelect.setSelection({ start: out.caret, end: out.caret });
  };

  return (
    <View testID={testID}>
      <View style={[styles.row, rowStyle]}>
        {before}
        <TextInput
          style={style}
          value={shown}
          onChangeText={changed}
          onSubmitEditing={onSubmitEditing}
          keyboardType={keyboardType}
          selection={focusSelect.selection}
          onFocus={() => {
            entry.reset();
            focusSelect.onFocus();
          }}
          onSelectionChange={focusSelect.selection ? focusSelect.onSelectionChange : undefined}
          accessibilityLabel={accessibilityLabel}
          placeholder={placeholder}
        />
        {after}
      </View>
      {message !== null ? (
        <HelperText type="error" visible style={styles.message} accessibilityRole="alert">
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { color: palette.redScrim, fontSize: 12, paddingVertical: 0 },
});
