import { useState } from 'react';
import { Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { COLORS } from '../constants';
import { sameDay } from '@/lib/format/dates';
import { formatYmd } from '@/lib/format/format';
import { DatePickerDialog } from './date_pickers';
import { palette } from '@/theme';

interface RuvoInputDatePickerProps {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  onChange?: (date: Date) => void;
  testID?: string;
}

/** A read-only "Tanggal" field that opens a date picker on its initial date. */
export function RuvoInputDatePicker({
  firstDate,
  initialDate,
  lastDate,
  onChange,
  testID,
}: RuvoInputDatePickerProps) {
  const [selected, setSelected] = useState(initialDate);
  const [open, setOpen] = useState(false);
  return (
    <View style={{ marginVertical: 4 }}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Tanggal ${formatYmd(selected)}`}
      >
        {/* The field is a picture of the date: the button says it and takes the focus. */}
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <TextInput
            testID={testID}
            // A disabled input is no second control inside the button (the browser's
            // own attribute; the device has no such input to reach).
            render={(props) => <NativeTextInput {...props} {...DISABLED_INPUT} />}
            mode="outlined"
            dense
            label="Tanggal"
            value={formatYmd(selected)}
            editable={false}
            style={{ backgroundColor: palette.paleBlueWash, fontSize: 12 }}
            activeOutlineColor={COLORS.lightBlue}
          />
          {/* Drawn, not Paper's adornment: that is a button of its own inside this one. */}
          <View style={styles.calendar}>
            <Icon source="calendar" size={24} color={palette.black} />
          </View>
        </View>
      </Pressable>
      <DatePickerDialog
        mode="single"
        visible={open}
        date={initialDate}
        validRange={{ startDate: firstDate, endDate: lastDate }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (!date || sameDay(date, selected)) return;
          setSelected(date);
          onChange?.(date);
        }}
      />
    </View>
  );
}

const DISABLED_INPUT = { disabled: true } as object;

const styles = StyleSheet.create({
  // Where Paper puts a right adornment of a dense outlined field.
  calendar: { position: 'absolute', right: 18, top: 0, bottom: 0, justifyContent: 'center' },
});

/** The dates every form gives its date field: a year back to a week ahead. */
export function formDateRange(now = new Date()) {
  return {
    firstDate: new Date(now.getTime() - 365 * 86_400_000),
    initialDate: now,
    lastDate: new Date(now.getTime() + 7 * 86_400_000),
  };
}
