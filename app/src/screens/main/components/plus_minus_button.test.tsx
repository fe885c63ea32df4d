/*
 * Drives the quantity stepper through its rendered field: the delayed normalisation, the selection
 * on focus, the filtering of typed keys and the life of the refusal message. The stepper shows
 * whatever text its owner passes in, so most cases wrap it in a small component that keeps the
 * quantity in state and feeds each change back. Timers are faked throughout, and a case moves the
 * clock itself before it looks at a delayed effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '@test/render';
import { NORMALISE_DELAY_MS, PlusMinusButtons } from './plus_minus_button';

/**
 * Plays the owning screen: both typed text and the normalised text come back through qtyText. Plus
 * and minus do nothing here.
 */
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

/**
 * A function, so each use finds the field as last rendered and not an element from before a
 * change.
 */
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
    // Of the 10,000 ms delay, 5,000 pass here, then 4,999, then 1. The timer started by the "9"
    // fires exactly on the last step; one restarted by the second change would still have 5,000 ms
    // to run.
    act(() => jest.advanceTimersByTime(NORMALISE_DELAY_MS / 2));
    // A later change does not restart the timer.
    fireEvent.changeText(field(), typed);
    act(() => jest.advanceTimersByTime(NORMALISE_DELAY_MS / 2 - 1));
    expect(field()).toHaveDisplayValue(typed);
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(field()).toHaveDisplayValue(shown);
    // The call is expected for "7" too, where the normalisation changes nothing: the timer reports
    // its run, not a correction.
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
    // The selection is made by a timer that the focus starts, so it shows only once that timer has
    // run.
    act(() => jest.runOnlyPendingTimers());
    expect(field().props.selection).toEqual({ start: 0, end: 2 });
    fireEvent(field(), 'submitEditing');
    fireEvent.press(screen.getByText('Submit'));
    // One call comes from Enter and one from the button, as both share the same handler.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  test('keys that arrive before the focus has selected the text are not selected', () => {
    // Cleared and typed anew, the field holds its old text again: it must stay as typed.
    renderWithProviders(<Harness start="1" onChange={() => undefined} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    fireEvent.changeText(field(), '1');
    // The text is "1" again, just as at the focus, so comparing texts would not reveal the typing
    // in between.
    act(() => jest.runOnlyPendingTimers());
    expect(field().props.selection).toBeUndefined();
  });

  /** Types each key at the end of what the field shows, as a keyboard does. */
  function typeKeys(keys: string) {
    // The value is read again for each key, so a refused key is not part of the next text. After
    // "1,000" the key "0" sends "1,0000", which must reach the owner as "10000".
    for (const k of keys) fireEvent.changeText(field(), `${field().props.value}${k}`);
  }

  // A refusal also holds back the digits after it: in "2.5" the "5" is dropped, as taking it would
  // turn 2.5 into 25. Of twenty nines six are taken, since a seventh would give 9,999,999, while
  // 1,000,000 itself is still allowed.
  test.each([
    // start, keys, digits taken, shown, message
    ['', '2.5', ['2'], '2', 'Hanya angka bulat'],
    ['', '-3.75', [], '', 'Hanya angka bulat'],
    ['', '2,5', ['2'], '2', 'Hanya angka bulat'],
    ['1', 'x', [], '1', 'Hanya angka bulat'],
    ['', '1000', ['1', '10', '100', '1000'], '1,000', null],
    [
      '',
      '9'.repeat(20),
      ['9', '99', '999', '9999', '99999', '999999'],
      '999,999',
      'Maksimal 1,000,000',
    ],
    ['', '1000000', ['1', '10', '100', '1000', '10000', '100000', '1000000'], '1,000,000', null],
  ])('from %p the keys %p give %j, show %p and say %p', (start, keys, taken, shown, message) => {
    const seen: string[] = [];
    function Keep() {
      const [qty, setQty] = useState(start);
      return (
        <PlusMinusButtons
          qtyText={qty}
          onChangeText={(t) => {
            // Records what the owner receives: plain digits without the grouping commas that the
            // field displays, and nothing for a refused key.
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
    typeKeys(keys);
    expect(seen).toEqual(taken);
    expect(field()).toHaveDisplayValue(shown);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(/Hanya angka bulat|Maksimal/)).toBeNull();
  });

  test('a refused key keeps the message until the text is edited; a pasted "1,000" is taken', () => {
    renderWithProviders(<Harness start="" onChange={() => undefined} />);
    typeKeys('2.');
    expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
    // Backspace removes the "2": the keys after it are judged afresh.
    fireEvent.changeText(field(), '');
    expect(screen.queryByText('Hanya angka bulat')).toBeNull();
    typeKeys('3');
    expect(field()).toHaveDisplayValue('3');
    // The whole text replaced by a grouped number, as pasted.
    fireEvent.changeText(field(), '1,000');
    expect(field()).toHaveDisplayValue('1,000');
    // Focusing again starts afresh.
    typeKeys('-');
    expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
    fireEvent(field(), 'focus');
    expect(screen.queryByText('Hanya angka bulat')).toBeNull();
  });

  test('a refusal ends when "+" or "−" change the text, even back to the refused one', () => {
    function Steps() {
      // Here the buttons really change the quantity, so the text changes from outside the field's
      // own input.
      const [qty, setQty] = useState('2');
      return (
        <PlusMinusButtons
          qtyText={qty}
          onChangeText={setQty}
          onMinus={() => setQty((q) => String(Number(q) - 1))}
          onPlus={() => setQty((q) => String(Number(q) + 1))}
          onSubmit={() => undefined}
        />
      );
    }
    renderWithProviders(<Steps />);
    typeKeys('.');
    expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Tambah'));
    expect(screen.queryByText('Hanya angka bulat')).toBeNull();
    // The quantity goes 2, 3, 2 and so equals the text at which "." was refused. The "5" must
    // still be taken, giving "25"; a refusal tied to the text alone would drop it.
    fireEvent.press(screen.getByLabelText('Kurangi'));
    typeKeys('5');
    expect(field()).toHaveDisplayValue('25');
    expect(screen.queryByText('Hanya angka bulat')).toBeNull();
  });
});
