import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { globals, resetGlobals, subscribeSession, updateSession } from '@/lib/session';
import { SessionProvider, useSession } from './session';

afterEach(() => resetGlobals());

function Who() {
  const s = useSession();
  return <Text>{`${s.globalUsername}/${s.globalLevel}`}</Text>;
}

test('a change is the state at once, tells each subscriber once, and redraws its readers', () => {
  render(
    <SessionProvider>
      <Who />
    </SessionProvider>,
  );
  expect(screen.getByText('/')).toBeOnTheScreen();
  const heard = jest.fn();
  const stop = subscribeSession(heard);
  act(() => updateSession({ globalUsername: 'KASIR', globalLevel: '2' }));
  expect(globals.globalUsername).toBe('KASIR');
  expect(heard).toHaveBeenCalledTimes(1);
  expect(screen.getByText('KASIR/2')).toBeOnTheScreen();
  stop();
  act(() => updateSession({ globalLevel: '3' }));
  expect(heard).toHaveBeenCalledTimes(1);
  expect(screen.getByText('KASIR/3')).toBeOnTheScreen();
  act(() => resetGlobals());
  expect(screen.getByText('/')).toBeOnTheScreen();
});
