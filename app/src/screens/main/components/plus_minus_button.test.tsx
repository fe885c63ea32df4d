import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '../../../../test/render';
import { NORMALISE_DELAY_MS, PlusMinusButtons } from './plus_minus_button';

function Harness({ start, onChange }: { start: string; onChange: () => void }) {
  const [qty, setQty] = useState(start);
  return (
    <PlusMinusButtons
      qtyText={qty}
      onChangeText={setQty}
      onMinus={() => undefined}
      onPlus={() => undefined}
      onSubmit={() => undefined}
      onChange={onChange}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const field = () => screen.getByLabelText('Jumlah');

describe("the stepper's normalisation", () => {
  test.each([
    ['', '1'],
    ['0', '1'],
    ['7', '7'],
  ])('a field left at %p shows %p ten seconds after the first change', (typed, shown) => {
    const onChange = jest.fn();
    renderWithProviders(<Harness start="3" onChange={onChange} />);
    fireEvent.changeText(field(), '9');
    act(() => jest.advanceTimersByTime(NORMALISE_DELAY_MS / 2));
    // A later change does not restart the timer.
    fireEvent.changeText(field(), typed);
    act(() => jest.advanceTimersByTime(NORMALISE_DELAY_MS / 2 - 1));
    expect(field()).toHaveDisplayValue(typed);
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(field()).toHaveDisplayValue(shown);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('the field selects its whole text on focus and submits on Enter', () => {
    const onSubmit = jest.fn();
    renderWithProviders(
      <PlusMinusButtons
        qtyText="12"
        onChangeText={() => undefined}
        onMinus={() => undefined}
        onPlus={() => undefined}
        onSubmit={onSubmit}
      />,
    );
    fireEvent(field(), 'focus');
    act(() => jest.runOnlyPendingTimers());
    expect(field().props.selection).toEqual({ start: 0, end: 2 });
    fireEvent(field(), 'submitEditing');
    fireEvent.press(screen.getByText('Submit'));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  test('keys that arrive before the focus has selected the text are not selected', () => {
    // Cleared and typed anew, the field holds its old text again: it must stay as typed.
    renderWithProviders(<Harness start="1" onChange={() => undefined} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    fireEvent.changeText(field(), '1');
    act(() => jest.runOnlyPendingTimers());
    expect(field().props.selection).toBeUndefined();
  });

  test.each([
    ['-5', '5', '5'],
    ['1.5', '15', '15'],
    ['1000', '1000', '1,000'],
    ['1,0000', '10000', '10,000'],
    ['abc', '', ''],
  ])('typed %p keeps the digits %p and shows %p', (typed, kept, shown) => {
    const seen: string[] = [];
    function Keep() {
      const [qty, setQty] = useState('1');
      return (
        <PlusMinusButtons
          qtyText={qty}
          onChangeText={(t) => {
            seen.push(t);
            setQty(t);
          }}
          onMinus={() => undefined}
          onPlus={() => undefined}
          onSubmit={() => undefined}
        />
      );
    }
    renderWithProviders(<Keep />);
    fireEvent.changeText(field(), typed);
    expect(seen).toEqual([kept]);
    expect(field()).toHaveDisplayValue(shown);
  });
});
