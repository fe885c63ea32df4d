/*
 * Runs the navigation helpers against a real native stack with stub screens, checking the
 * resulting stack and what the opener of a route hears. Each test mounts a fresh container through
 * `show`, opens routes inside `act`, then leaves them in an awaited `act` and compares stack names
 * and outcomes. The container's state changes drive `settleGone`, and that is what resolves the
 * openers' promises. `navigationRef` and the waiters behind it are module state shared by the
 * tests, so a test calls `show` before it navigates.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  navigationRef,
  needsReload,
  openAndReload,
  openForResult,
  pop,
  push,
  replace,
  settleGone,
  showList,
  stackNames,
  type NavOutcome,
  type RootParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootParamList>();
/**
 * Every call makes a new component type, so it is called once per screen in `show`; calling it
 * from a component that renders again would remount the screen.
 */
const Named = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * `onStateChange` is wired to `settleGone` because a waiter is settled only after its route key
 * has left the state; without it the outcomes asserted below would stay undefined. A route that a
 * test pushes, or that `pop` and `showList` fall back to, must be registered here.
 */
function show(first: keyof RootParamList = '/mutasistok') {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={() => settleGone()}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/mutasistok" component={Named('list')} />
        <Stack.Screen name="/insert_mutasistok" component={Named('form')} />
        <Stack.Screen name="/main" component={Named('main')} />
        <Stack.Screen name="/history" component={Named('history')} />
        <Stack.Screen name="OrderDetail" component={Named('detail')} />
        <Stack.Screen name="/form_edit_order" component={Named('edit')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The browser rebuilds the stack from the address after a page reload: new routes, new keys.
const pageReload = () =>
  navigationRef.resetRoot({
    index: 1,
    routes: [{ name: '/mutasistok' }, { name: '/insert_mutasistok' }],
  });

// Each row gives a way to leave, the expected outcome and whether the opener reloads. Only the
// value "refresh" or a replacement reloads: '{"kode":"B1"}' is a value too, yet it leaves the list
// alone.
test.each<[string, () => void, NavOutcome, boolean]>([
  ['a value', () => pop('refresh'), { kind: 'value', value: 'refresh' }, true],
  ['another value', () => pop('{"kode":"B1"}'), { kind: 'value', value: '{"kode":"B1"}' }, false],
  ['the back arrow', () => pop(), { kind: 'closed' }, false],
  ['the browser back', () => navigationRef.goBack(), { kind: 'closed' }, false],
  ['a replaced route', () => replace('/mutasistok'), { kind: 'replaced' }, true],
  ['a page reload', pageReload, { kind: 'closed' }, false],
])('navigation result: %s', async (_n, leave, outcome, reloads) => {
  show();
  const reload = jest.fn();
  let result: NavOutcome | undefined;
  // The promise is not awaited here, since it settles only once the route is left; awaiting it
  // would hang the test.
  act(() => {
    void openAndReload('/insert_mutasistok', { nomor: 'N1', tgl: '2024-03-01' }, reload).then(
      (o) => (result = o),
    );
  });
  expect(stackNames()).toEqual(['/mutasistok', '/insert_mutasistok']);
  // The async `act` also lets the promise steps between `settleGone` and `result` run before the
  // assertions.
  await act(async () => leave());
  expect(result).toEqual(outcome);
  expect(needsReload(outcome)).toBe(reloads);
  expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
});

test('after a page reload the reopened screen still closes with its value, heard by no one', async () => {
  show();
  const reload = jest.fn();
  act(() => void openAndReload('/insert_mutasistok', undefined, reload));
  // The rebuilt form has a new key with no waiter, so the later `pop('refresh')` closes it without
  // recording an outcome. The first opener has already settled as closed.
  await act(async () => pageReload());
  await act(async () => pop('refresh'));
  expect(stackNames()).toEqual(['/mutasistok']);
  expect(reload).not.toHaveBeenCalled();
});

test('two screens opened one above the other each get their own result', async () => {
  show();
  const got: unknown[] = [];
  act(() => void openAndReload('/insert_mutasistok', undefined, () => got.push('reload')));
  act(() => void openAndReload('/main', undefined, () => got.push('inner')));
  // The top route goes first: 'x' settles the `/main` waiter without a reload, then 'refresh'
  // reaches the form's waiter, so 'inner' is never pushed.
  await act(async () => pop('x'));
  await act(async () => pop('refresh'));
  expect(got).toEqual(['reload']);
  expect(stackNames()).toEqual(['/mutasistok']);
});

describe('a saved form shows its list', () => {
  test('the list below it comes back and reloads: no second copy of it', async () => {
    show('/main');
    const reload = jest.fn();
    act(() => push('/mutasistok'));
    act(() => void openAndReload('/insert_mutasistok', undefined, reload));
    await act(async () => showList('/mutasistok'));
    expect(stackNames()).toEqual(['/main', '/mutasistok']);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('an edited order goes back to the history past its detail, which its opener hears', async () => {
    show('/history');
    let outcome: NavOutcome | undefined;
    act(() => {
      void openForResult('OrderDetail', { tanggal: '', nomor: 'N1', total: '' }).then(
        (o) => (outcome = o),
      );
    });
    act(() => push('/form_edit_order', { nomor: 'N1', tgl: '', golongan: '', keterangan: '' }));
    // With history at index 0 of three routes, two are popped. The detail has a waiter and is
    // marked replaced; the edit form came through plain `push`, so nobody waits for it.
    await act(async () => showList('/history'));
    expect(stackNames()).toEqual(['/history']);
    expect(outcome).toEqual({ kind: 'replaced' });
  });

  test("without the list below, the list takes the form's place", async () => {
    show('/main');
    act(() => push('/insert_mutasistok'));
    // The search starts below the top route and finds only `/main`, so `showList` falls back to
    // replacing the form.
    await act(async () => showList('/mutasistok'));
    expect(stackNames()).toEqual(['/main', '/mutasistok']);
  });
});

// With a single route `pop` cannot go back, so it resets to the screen's list, or to `/main` when
// it has none. `/main` has no parent and stays.
test.each<[keyof RootParamList, string[]]>([
  ['/insert_mutasistok', ['/mutasistok']],
  ['OrderDetail', ['/history']],
  ['/mutasistok', ['/main']],
  ['/main', ['/main']],
])('back from %s with nothing below goes to %p', async (first, after) => {
  show(first);
  await act(async () => pop());
  expect(stackNames()).toEqual(after);
});
