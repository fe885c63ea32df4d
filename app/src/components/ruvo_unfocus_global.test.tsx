/*
 * Checks when a tap inside the unfocus wrapper dismisses the keyboard, first with the default test
 * platform and then with the platform switched to web. A spy on the dismiss call stands for the
 * loss of focus, and each test restores what it replaced.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Platform, Pressable, Text } from 'react-native';

import { log } from '../lib/log';
import { RuvoUnfocusGlobal } from './ruvo_unfocus_global';

// Replaces the logger with a mock, so the first test can assert on the message.
jest.mock('../lib/log', () => ({ log: jest.fn() }));

// The Jest TextInput keeps no focus state, so the closed keyboard is seen through
// Keyboard.dismiss, which is what blurs the focused field on a device.
describe('RuvoUnfocusGlobal', () => {
  test('a tap on empty space closes the keyboard; a tap on a control only runs the control', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const pressed = jest.fn();
    render(
      <RuvoUnfocusGlobal>
        <Text>Judul layar</Text>
        <Pressable accessibilityRole="button" onPress={pressed}>
          <Text>LOGIN</Text>
        </Pressable>
      </RuvoUnfocusGlobal>,
    );

    // The press goes to the nearest handler, here the button's own, so the wrapper's must not run.
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();

    // This text has no handler, so the press climbs to the wrapper.
    fireEvent.press(screen.getByText('Judul layar'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('UNFOCUS GLOBAL');
    // Still one call, from the earlier press: the tap on empty space did not reach the button.
    expect(pressed).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test('in the browser a click on a field keeps its focus; a click elsewhere drops it', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const os = Platform.OS;
    // The wrapper reads `Platform.OS` at tap time, so changing it here is enough. `configurable`
    // lets the `finally` block define it again.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      render(
        <RuvoUnfocusGlobal>
          <Text>Judul layar</Text>
        </RuvoUnfocusGlobal>,
      );
      // The field's click reaches the wrapper with the field (or a node inside it) as target.
      const at = (editable: boolean) => ({
        nativeEvent: { target: { closest: (sel: string) => (editable && sel ? {} : null) } },
      });
      // The target's `closest` finds a match, as it would for a click on an input, so the wrapper
      // must return before dismissing.
      fireEvent.press(screen.getByText('Judul layar'), at(true));
      expect(dismiss).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Judul layar'), at(false));
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      // Done in `finally` so that a failed assertion cannot leave later tests running as web.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      dismiss.mockRestore();
    }
  });
});
