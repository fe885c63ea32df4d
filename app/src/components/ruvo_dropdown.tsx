/*
 * Draws a picker inside a bordered box with a small label laid over the top border. The component
 * is controlled: value selects the item and a choice goes out through onChange, so the caller has
 * to pass the new value back for the selection to last.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../constants';
import { palette } from '@/theme';

interface RuvoDropdownProps {
  label: string;
  value: string;
  /**
   * Each string is both the label shown and the value reported. The item key includes the
   * position, so duplicate names keep separate keys, though picking either one reports the same
   * string.
   */
  items: readonly string[];
  onChange(value: string): void;
  /** The box's own size and place in its row. */
  style?: StyleProp<ViewStyle>;
  dense?: boolean;
  testID?: string;
}

/**
 * A drop-down drawn like the outlined input fields beside it: the same border, label on
 * the border and typeface, instead of the browser's bare select.
 */
export function RuvoDropdown({
  label,
  value,
  items,
  onChange,
  style,
  dense = false,
  testID,
}: RuvoDropdownProps) {
  return (
    <View style={[styles.box, dense ? styles.dense : null, style]}>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={value}
        onValueChange={(v) => onChange(String(v))}
        style={[styles.picker, dense ? styles.pickerDense : null]}
        mode="dropdown"
      >
        {items.map((name, i) => (
          <Picker.Item key={`${i}:${name}`} label={name} value={name} />
        ))}
      </Picker>
      <Text style={styles.label} pointerEvents="none">
        {label}
      </Text>
    </View>
  );
}

/**
 * In both sizes the box is 2 higher than the picker, 40 over 38 and 32 over 30, which leaves room
 * for the two borders of 1; change the heights together.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.textDisabled,
    borderRadius: 4,
    backgroundColor: palette.paleBlueWash,
    justifyContent: 'center',
    minHeight: 40,
    marginTop: 6,
  },
  dense: { minHeight: 32 },
  picker: {
    fontFamily: 'System',
    fontSize: 12,
    color: palette.scrim,
    borderWidth: 0,
    backgroundColor: palette.transparent,
    height: 38,
    paddingHorizontal: 8,
  },
  pickerDense: { height: 30, paddingHorizontal: 4 },
  label: {
    position: 'absolute',
    top: -8,
    left: 8,
    paddingHorizontal: 4,
    backgroundColor: palette.white,
    color: COLORS.lightBlue,
    fontSize: 10,
    lineHeight: 14,
  },
});
