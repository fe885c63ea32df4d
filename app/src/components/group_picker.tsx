/*
 * Draws a controlled drop-down that keeps no choice itself: a pick goes out through `onChange`,
 * and the caller must pass it back as `value`.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/theme';

/**
 * The green drop-down of the stock lists' item group and kind; `dense` is the smaller one
 * that sits two to a row.
 */
export function GroupPicker({
  label,
  value,
  items,
  onChange,
  dense = false,
}: {
  label: string;
  /**
   * Matched against `items` by text; of two equal entries the caller can't tell which was picked,
   * though the index keeps their React keys apart.
   */
  value: string;
  items: readonly string[];
  onChange: (value: string) => void;
  dense?: boolean;
}) {
  return (
    <View style={styles.box}>
      <Picker
        accessibilityLabel={label}
        selectedValue={value}
        onValueChange={(v) => onChange(String(v))}
        style={[styles.picker, dense ? styles.pickerDense : null]}
        dropdownIconColor={palette.white}
      >
        {items.map((g, i) => (
          <Picker.Item key={`${i}:${g}`} label={g} value={g} />
        ))}
      </Picker>
    </View>
  );
}

/**
 * `pickerDense` is laid over `picker`, so the height stays 32.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: palette.lightGreen500, borderRadius: 10, overflow: 'hidden' },
  picker: {
    color: palette.white,
    fontSize: 12,
    backgroundColor: palette.lightGreen500,
    borderWidth: 0,
    minWidth: 150,
    height: 32,
  },
  pickerDense: { fontSize: 10, minWidth: 130 },
});
