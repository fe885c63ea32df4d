/**
 * The borderless whole-number field of the quantity rows (the ordering stepper, the
 * quantity dialog, the par): a whole number up to `max` (thousands may be written with "."
 * or ","), all selected on focus, with what the row puts before and after it and, under
 * the row, why the text cannot be saved. Every key stays where it was typed.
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

import { useSelectAllOnFocus } from '@/lib/ui/select_on_focus';
import { useWholeNumberText } from '@/lib/ui/use_whole_number';
import { palette } from '@/theme';

interface RuvoInputQtyProps {
  /** The quantity as digits ("" when empty), or a text that is no whole number. */
  value: string;
  /**
   * Gets the plain digits of a text that can be saved, otherwise the text as typed: the
   * screen saves nothing while `wholeNumberProblem(value, max)` names a problem.
   */
  onChangeText(value: string): void;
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
  const entry = useWholeNumberText(value, max, grouped);
  const { shown, message } = entry;
  const latest = useRef(shown);
  latest.current = shown;
  const focusSelect = useSelectAllOnFocus(() => latest.current);

  const changed = (typed: string) => {
    focusSelect.noteEdit();
    onChangeText(entry.change(typed));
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
          onFocus={focusSelect.onFocus}
          onBlur={entry.blur}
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
  message: { color: palette.red700, fontSize: 12, paddingVertical: 0 },
});
