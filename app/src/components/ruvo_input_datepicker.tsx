/*
 * Shows a date in a locked text field and changes it through a dialog. The chosen date lives in
 * the field's own state, started from initialDate; a confirmed date on another day is stored and
 * then reported through onChange. A later change of the initialDate prop moves the dialog's
 * starting date but not the date shown.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';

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
        accessibilityLabel="Tanggal"
      >
        <View pointerEvents="none">
          <TextInput
            testID={testID}
            mode="outlined"
            dense
            label="Tanggal"
            value={formatYmd(selected)}
            editable={false}
            style={{ backgroundColor: palette.paleBlueWash, fontSize: 12 }}
            activeOutlineColor={COLORS.lightBlue}
            right={<TextInput.Icon icon="calendar" />}
          />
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
          // Confirming without a date, or with the day already shown, ends here: the dialog is
          // closed, but the caller hears nothing.
          if (!date || sameDay(date, selected)) return;
          setSelected(date);
          onChange?.(date);
        }}
      />
    </View>
  );
}

/** The dates every form gives its date field: a year back to a week ahead. */
export function formDateRange(now = new Date()) {
  // Counts fixed days of 86,400,000 ms, not calendar years, and the time of day of now carries
  // over. From 2024-05-15 the first date is 2023-05-16, because 29 February lies between, and the
  // last is 2024-05-22.
  return {
    firstDate: new Date(now.getTime() - 365 * 86_400_000),
    initialDate: now,
    lastDate: new Date(now.getTime() + 7 * 86_400_000),
  };
}
