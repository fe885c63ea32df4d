/*
 * Types into the quantity field, presses its buttons and moves a fake clock, then checks the shown
 * text, the selection and the messages. The stepper keeps no quantity itself, so the typing tests
 * wrap it in a stateful host that feeds each handed-over text back as `qtyText`. What the host
 * receives and what the field shows are checked apart, because a typed "1.000" is handed over as
 * "1000".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '@test/render';
import { NORMALISE_DELAY_MS, PlusMinusButtons } from './plus_minus_button';

/**
 * Without this state the field would stay at `start`, and the timer, which reads the latest
 * `qtyText`, would normalise that old text instead of the typed one.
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

// Installed before the render, so that the stepper's `setTimeout` lands on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const field = () => screen.getByLabelText('Jumlah');

describe("the stepper's normalisation", () => {
  // The "7" row needs no correction, yet `onChange` must still run once: it follows the timer, not
  // a change of text.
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
    // Now 5,000 + 4,999 = 9,999 ms after the first change. Had the change at 5,000 restarted the
    // timer, it would be due at 15,000 and the last millisecond below would alter nothing.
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
    // One call comes from Enter and one from the button, which share the same callback.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  test('keys that arrive before the focus has selected the text are not selected', () => {
    // Cleared and typed anew, the field holds its old text again: it must stay as typed.
    renderWithProviders(<Harness start="1" onChange={() => undefined} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    fireEvent.changeText(field(), '1');
    // The timers run after both changes, when the text equals the one at focus again. Selecting it
    // now would let the next key overwrite what was typed.
    act(() => jest.runOnlyPendingTimers());
    expect(field().props.selection).toBeUndefined();
  });

  /** Types each key at the end of what the field shows, as a keyboard does. */
  function typeKeys(keys: string) {
    // The shown value is read anew for each key, since it can differ from the row's text: after
    // "1.000" the row holds "1000".
    for (const k of keys) fireEvent.changeText(field(), `${field().props.value}${k}`);
  }

  // A separator counts as grouping when three digits follow it: "1.000" is 1000, while "1.00" and
  // "1,0000" are refused. Refused and too large texts are still handed over, with a message.
  test.each([
    // start, keys, what the row gets at the last key, shown, message
    ['', '2.5', '2.5', '2.5', 'Hanya angka bulat'],
    ['', '-3.75', '-3.75', '-3.75', 'Hanya angka bulat'],
    ['', '2,5', '2,5', '2,5', 'Hanya angka bulat'],
    ['', '1.00', '1.00', '1.00', 'Hanya angka bulat'],
    ['', '1,0000', '1,0000', '1,0000', 'Hanya angka bulat'],
    ['1', 'x', '1x', '1x', 'Hanya angka bulat'],
    ['', '1000', '1000', '1000', null],
    ['', '1.000', '1000', '1.000', null],
    ['', '1,000', '1000', '1,000', null],
    ['', '1.000.000', '1000000', '1.000.000', null],
    ['', '1000001', '1000001', '1000001', 'Maksimal 1,000,000'],
  ])(
    'from %p the keys %p hand over %p, show %p and say %p',
    (start, keys, last, shown, message) => {
      const seen: string[] = [];
      function Keep() {
        const [qty, setQty] = useState(start);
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
      typeKeys(keys);
      // One change per key: none is dropped.
      expect(seen).toHaveLength(keys.length);
      expect(seen.at(-1)).toBe(last);
      expect(field()).toHaveDisplayValue(shown);
      if (message) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(/Hanya angka bulat|Maksimal/)).toBeNull();
    },
  );

  test('the message stays until the text is mended; leaving the field regroups a number', () => {
    renderWithProviders(<Harness start="" onChange={() => undefined} />);
    typeKeys('2,');
    expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
    // Leaving the field keeps a text that is no number as typed, and the message.
    fireEvent(field(), 'blur');
    expect(field()).toHaveDisplayValue('2,');
    expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
    typeKeys('500');
    expect(field()).toHaveDisplayValue('2,500');
    expect(screen.queryByText('Hanya angka bulat')).toBeNull();
    // The number is 2500 as before, so the host's text does not change; the field itself must swap
    // the typed "2.500" for "2,500" on blur.
    fireEvent.changeText(field(), '2.500');
    expect(field()).toHaveDisplayValue('2.500');
    fireEvent(field(), 'blur');
    expect(field()).toHaveDisplayValue('2,500');
  });

  test('"+" and "−" show the number they leave, grouped', () => {
    function Steps() {
      const [qty, setQty] = useState('999');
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
    // The host gets "1000", so plus gives 1001. Were the typed text passed on, `Number('1.000')`
    // would be 1 and plus would give 2.
    fireEvent.changeText(field(), '1.000');
    fireEvent.press(screen.getByLabelText('Tambah'));
    expect(field()).toHaveDisplayValue('1,001');
    fireEvent.press(screen.getByLabelText('Kurangi'));
    expect(field()).toHaveDisplayValue('1,000');
  });
});
