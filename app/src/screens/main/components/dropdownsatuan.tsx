import { Picker } from '@react-native-picker/picker';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MySatuan, UnitChoice } from '../../../lib/cart';

interface Props {
  /** Runs with the chosen unit name; the owner keeps the choice (name and level). */
  onChange(name: string): void;
  unit: UnitChoice;
  mySatuan: MySatuan;
  testID?: string;
}

/** A row's unit selector: the item's unit names, the current one selected. */
export const DropDownSatuan = memo(function DropDownSatuan({
  onChange,
  unit,
  mySatuan,
  testID,
}: Props) {
  const names = mySatuan.listSatuan;
  // A unit the item no longer lists still shows as the current one.
  const shown = names.includes(unit.name) ? names : [unit.name, ...names];
  return (
    <View style={styles.box}>
      <Picker
        testID={testID}
        accessibilityLabel="Satuan"
        selectedValue={unit.name}
        onValueChange={(value) => {
          const name = String(value);
          if (name !== unit.name) onChange(name);
        }}
        style={styles.picker}
        mode="dropdown"
      >
        {shown.map((name, i) => (
          <Picker.Item key={`${i}:${name}`} label={name} value={name} />
        ))}
      </Picker>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { minWidth: 80, justifyContent: 'center' },
  picker: { fontSize: 12, height: 32, minWidth: 80 },
});
