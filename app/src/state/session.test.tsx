/*
 * Checks the session store through its two ways of reading: useSession, which should redraw a
 * component only for the value it selects, and getSession, which should give the state at the
 * moment of the call. Shows counts its own draws in the shared draws record, so the tests can tell
 * a needed redraw from a superfluous one. The store outlives each test, hence the reset after and
 * the new record before every one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { resetGlobals, subscribeSession, updateSession } from '@/lib/session';
import { SessionProvider, getSession, useSession } from './session';

afterEach(() => resetGlobals());

/** Draws one selected value and counts its draws. */
function Shows({ name, pick }: { name: string; pick: 'globalUsername' | 'globalLevel' }) {
  const value = useSession((s) => s[pick]);
  // Counted in the render body, so every run of the component adds one, whether or not its text
  // changed.
  draws[name] = (draws[name] ?? 0) + 1;
  return <Text testID={name}>{value}</Text>;
}
let draws: Record<string, number> = {};
beforeEach(() => {
  draws = {};
});

test('a component redraws when its own value changes, not when another one does', () => {
  render(
    <SessionProvider>
      <Shows name="user" pick="globalUsername" />
      <Shows name="level" pick="globalLevel" />
    </SessionProvider>,
  );
  expect(draws).toEqual({ user: 1, level: 1 });

  act(() => updateSession({ globalLevel: '2' }));
  expect(screen.getByTestId('level')).toHaveTextContent('2');
  expect(draws).toEqual({ user: 1, level: 2 });

  // One update of two members: the user goes from 1 draw to 2, the level stays at 2, and the tab
  // is selected by neither.
  act(() => updateSession({ globalUsername: 'KASIR', globalSelectedTab: 3 }));
  expect(screen.getByTestId('user')).toHaveTextContent('KASIR');
  expect(draws).toEqual({ user: 2, level: 2 });

  // The same value written again draws nothing.
  act(() => updateSession({ globalUsername: 'KASIR', globalLevel: '2' }));
  expect(draws).toEqual({ user: 2, level: 2 });

  act(() => resetGlobals());
  expect(screen.getByTestId('user')).toHaveTextContent('');
  expect(screen.getByTestId('level')).toHaveTextContent('');
});

// useContext gives null here, and useSession falls back to the app's store.
test('outside the provider the hook reads the same store', () => {
  render(<Shows name="user" pick="globalUsername" />);
  act(() => updateSession({ globalUsername: 'GUDANG' }));
  expect(screen.getByTestId('user')).toHaveTextContent('GUDANG');
});

test('a handler made before a change reads the session as it is when it runs', () => {
  const sent: string[] = [];
  function Sender() {
    return (
      <Pressable accessibilityRole="button" onPress={() => sent.push(getSession().globalKdCust)}>
        <Text>Kirim</Text>
      </Pressable>
    );
  }
  // Nothing is mounted yet, so this write needs no act.
  updateSession({ globalKdCust: 'C001' });
  render(<Sender />);
  fireEvent.press(screen.getByText('Kirim'));
  // No redraw in between: the handler drawn with C001 still sends the new code.
  act(() => updateSession({ globalKdCust: 'C002' }));
  fireEvent.press(screen.getByText('Kirim'));
  expect(sent).toEqual(['C001', 'C002']);
});

test('each subscriber is told once per change, until it unsubscribes', () => {
  const heard = jest.fn();
  const stop = subscribeSession(heard);
  // Two members written in one call make one notification, not two.
  updateSession({ globalUsername: 'KASIR', globalLevel: '2' });
  expect(getSession()).toMatchObject({ globalUsername: 'KASIR', globalLevel: '2' });
  expect(heard).toHaveBeenCalledTimes(1);
  stop();
  updateSession({ globalLevel: '3' });
  expect(heard).toHaveBeenCalledTimes(1);
});
