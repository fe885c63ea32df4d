/*
 * Drives the date field as a user would: render it, open its picker, type a date as dd/MM/yyyy and
 * save. The tests then compare the text the field shows with the dates reported through
 * `onChange`. Both readers look things up afresh on each call, so one render serves several
 * rounds, but the picker must be open before a date is typed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { formatYmd } from '@/lib/format/format';
import { RuvoInputDatePicker } from './ruvo_input_datepicker';

// Under Jest the calendar pages get no layout and draw no days, so dates are chosen
// through the picker's own "Ketik tanggal" input, which ends in the same confirm.
const FIRST = new Date(2024, 0, 1);
/**
 * Months count from 0, so 4 is May: this is 2024-05-15.
 */
const INITIAL = new Date(2024, 4, 15);
const LAST = new Date(2024, 4, 22);

function renderField() {
  const onChange = jest.fn();
  renderWithProviders(
    <RuvoInputDatePicker
      testID="tanggal"
      firstDate={FIRST}
      initialDate={INITIAL}
      lastDate={LAST}
      onChange={onChange}
    />,
  );
  // The field is the button's picture, hidden from screen readers; the button says the date.
  const shown = () => {
    const value = screen.getByTestId('tanggal', { includeHiddenElements: true }).props
      .value as string;
    expect(screen.getByRole('button', { name: `Tanggal ${value}` })).toBeOnTheScreen();
    return value;
  };
  // Keeps call order and repeats, so a date reported twice would show up as two entries.
  const changes = () => onChange.mock.calls.map(([d]: [Date]) => formatYmd(d));
  return { shown, changes };
}

function openPicker() {
  // Matches only the start of the name, because the date after it changes with each saved choice.
  fireEvent.press(screen.getByRole('button', { name: /^Tanggal / }));
  fireEvent.press(screen.getByRole('button', { name: 'Ketik tanggal' }));
}

async function typeAndSave(pickerText: string) {
  const input = screen.getByTestId('text-input-outlined');
  fireEvent.changeText(input, pickerText);
  fireEvent.press(screen.getByText('Simpan'));
  // Lets pending promise callbacks and their state updates finish before the caller asserts.
  await act(async () => {});
}

describe('RuvoInputDatePicker', () => {
  test('shows the initial date as yyyy-MM-dd; a chosen date is shown and reported once', async () => {
    const { shown, changes } = renderField();
    expect(shown()).toBe('2024-05-15');
    openPicker();
    await typeAndSave('20/05/2024');
    expect(shown()).toBe('2024-05-20');
    expect(changes()).toEqual(['2024-05-20']);
    expect(screen.queryByText('Simpan')).toBeNull();
  });

  test('opened again it starts on the initial date; re-picking the shown date or closing changes nothing', async () => {
    const { shown, changes } = renderField();
    openPicker();
    await typeAndSave('20/05/2024');
    openPicker();
    expect(screen.getByTestId('text-input-outlined').props.value).toBe('15/05/2024');
    // The field already shows 20 May, so this save must add no entry to the reports.
    await typeAndSave('20/05/2024');
    openPicker();
    await typeAndSave('01/05/2024');
    expect(changes()).toEqual(['2024-05-20', '2024-05-01']);
    openPicker();
    fireEvent.changeText(screen.getByTestId('text-input-outlined'), '10/05/2024');
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await act(async () => {});
    expect(shown()).toBe('2024-05-01');
    expect(changes()).toEqual(['2024-05-20', '2024-05-01']);
  });

  test('a date after the last date cannot be chosen', async () => {
    const { shown, changes } = renderField();
    openPicker();
    // One day past `LAST`, 22 May.
    await typeAndSave('23/05/2024');
    expect(shown()).toBe('2024-05-15');
    expect(changes()).toEqual([]);
  });
});
