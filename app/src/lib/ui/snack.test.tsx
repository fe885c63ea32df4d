/*
 * Checks on fake timers that the snack host takes a text down after its two seconds, and that a
 * newer text replaces the shown one with a full time of its own.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders, resetAppStateBeforeEach } from '@test/render';
import { showSnack } from './snack';

resetAppStateBeforeEach();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('snack host', () => {
  test('shows the text for 2 seconds, then it is gone', () => {
    renderWithProviders(<Text>layar</Text>);
    expect(screen.queryByText('Data tersimpan')).toBeNull();
    act(() => showSnack('Data tersimpan'));
    expect(screen.getByText('Data tersimpan')).toBeOnTheScreen();
    advance(1900);
    expect(screen.getByText('Data tersimpan')).toBeOnTheScreen();
    // 2700 ms in total: past the 2000 ms duration, with room for the closing animation.
    advance(800);
    expect(screen.queryByText('Data tersimpan')).toBeNull();
  });

  test('a new text replaces the shown one and gets its own 2 seconds', () => {
    renderWithProviders(<Text>layar</Text>);
    act(() => showSnack('Pertama'));
    advance(1500);
    act(() => showSnack('Kedua'));
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(screen.getByText('Kedua')).toBeOnTheScreen();
    // 3400 ms after the first text: a timer left over from it would have closed this one by now.
    advance(1900);
    expect(screen.getByText('Kedua')).toBeOnTheScreen();
    advance(800);
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});
