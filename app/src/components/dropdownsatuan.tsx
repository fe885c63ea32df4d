import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { RuvoDropdown } from '@/components/ruvo_dropdown';
import type { MySatuan, UnitChoice } from '@/lib/cart/cart';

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
    <RuvoDropdown
      testID={testID}
      label="Satuan"
      value={unit.name}
      items={shown}
      onChange={(name) => {
        if (name !== unit.name) onChange(name);
      }}
      style={styles.box}
      dense
    />
  );
});

const styles = StyleSheet.create({
  box: { minWidth: 80, marginRight: 4 },
});
