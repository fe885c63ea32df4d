/*
 * Opens dialogs in a rendered tree and checks two ways they end without an answer: a tap on the
 * backdrop once the grace time is over, and a change of the route they were opened on. The first
 * test moves `Date.now` by hand; the others mount a real stack whose state changes call
 * `closeDialogsOfHiddenRoutes`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders, resetAppStateBeforeEach } from '@test/render';
import {
  BACKDROP_GRACE_MS,
  closeDialogsOfHiddenRoutes,
  openDialog,
  openDialogCount,
} from './dialog';
import { navigationRef, push, replace, type RootParamList } from '@/lib/navigation/navigation';

resetAppStateBeforeEach();

test('a tap outside closes a dialog only after its first moments', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
  try {
    renderWithProviders(<></>);
    // Starts as 'open' because a dismissed dialog resolves with undefined, which an unset variable
    // could not be told from.
    let closed: unknown = 'open';
    act(() => {
      void openDialog(() => <Text>Periksa kembali pesanan Anda!</Text>).then((v) => (closed = v));
    });
    await screen.findByText('Periksa kembali pesanan Anda!');
    // The second tap of a quick double tap lands on the backdrop.
    now.mockReturnValue(1_000 + BACKDROP_GRACE_MS - 1);
    // 499 ms after opening, one short of the 500 ms grace, so the tap is ignored.
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(openDialogCount()).toBe(1);
    // Exactly 500 ms passes, since the host compares with `>=`.
    now.mockReturnValue(1_000 + BACKDROP_GRACE_MS);
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(openDialogCount()).toBe(0);
    // The dialog leaves the list at once, but its promise callback runs a microtask later; this
    // lets it run before `closed` is read.
    await act(async () => undefined);
    expect(closed).toBeUndefined();
  } finally {
    now.mockRestore();
  }
});

describe('a dialog closes with the screen it was opened on', () => {
  const Stack = createNativeStackNavigator<RootParamList>();
  const Named = (name: string) =>
    function Screen() {
      return <Text>{name}</Text>;
    };

  function show() {
    renderWithProviders(
      <NavigationContainer ref={navigationRef} onStateChange={closeDialogsOfHiddenRoutes}>
        <Stack.Navigator initialRouteName="/main" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/main" component={Named('catalogue')} />
          <Stack.Screen name="/cart" component={Named('cart')} />
          <Stack.Screen name="/history" component={Named('history')} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Puts the cart above the catalogue, so the dialogs belong to the cart and `goBack` has a
    // screen to return to.
    act(() => push('/cart'));
  }

  test.each<[string, () => void, number]>([
    ['the browser back', () => navigationRef.goBack(), 0],
    ['a replace', () => replace('/history'), 0],
    ['another screen above it', () => push('/history'), 0],
    ['a screen that stays', () => undefined, 1],
  ])('%s', async (_name, leave, left) => {
    show();
    let answer: unknown = 'open';
    act(() => {
      void openDialog<boolean>((close) => (
        <Text onPress={() => close(true)}>Periksa kembali pesanan Anda!</Text>
      )).then((v) => (answer = v));
      // A dialog on top of it belongs to the same screen.
      void openDialog(() => <Text>Lanjutkan?</Text>);
    });
    await screen.findByText('Periksa kembali pesanan Anda!');
    await act(async () => leave());
    // Two dialogs were opened, so either both are left (1 * 2) or none.
    expect(openDialogCount()).toBe(left * 2);
    if (left === 0) {
      expect(screen.queryByText('Periksa kembali pesanan Anda!')).toBeNull();
      expect(answer).toBeUndefined();
    }
  });
});
