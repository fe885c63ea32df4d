/*
 * Drives the dialog host through its public functions on a rendered tree, checking when dialogs
 * close and what their promises resolve to. Dialogs live in a module-level list shared by the
 * tests, so counts are read from that list, and tests that leave a dialog open on purpose end by
 * closing it or rely on the per-test reset. Opening and closing run inside act so the host
 * redraws. Result variables start as 'open', which tells a promise resolved with undefined from
 * one still pending.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders, resetAppStateBeforeEach } from '@test/render';
import { dialogInfo, dialogKonfirmasi } from '@/components/dialogs';
import {
  BACKDROP_GRACE_MS,
  closeAllDialogs,
  closeDialogsOfHiddenRoutes,
  closePassThroughDialogs,
  openDialog,
  openDialogCount,
} from './dialog';
import { navigationRef, push, replace, type RootParamList } from '@/lib/navigation/navigation';

resetAppStateBeforeEach();

test('a tap outside closes a dialog only after its first moments', async () => {
  // The frozen clock makes the dialog's openedAt exactly 1000, so the age of each tap is set by
  // the test alone.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
  try {
    renderWithProviders(<></>);
    let closed: unknown = 'open';
    act(() => {
      void openDialog(() => <Text>Periksa kembali pesanan Anda!</Text>).then((v) => (closed = v));
    });
    await screen.findByText('Periksa kembali pesanan Anda!');
    // The second tap of a quick double tap lands on the backdrop.
    now.mockReturnValue(1_000 + BACKDROP_GRACE_MS - 1);
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(openDialogCount()).toBe(1);
    // The limit is inclusive: at 1499 the age is 499 and the tap is ignored, at 1500 it is 500 and
    // the dialog closes.
    now.mockReturnValue(1_000 + BACKDROP_GRACE_MS);
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(openDialogCount()).toBe(0);
    // The list shrinks at once, but the then callback that sets closed runs in a microtask, which
    // this lets finish.
    await act(async () => undefined);
    expect(closed).toBeUndefined();
  } finally {
    // Restored even when an assertion fails, or later tests would run on the frozen clock.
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
    // Puts /cart above /main, so the dialogs opened next belong to /cart and going back has a
    // screen to return to.
    act(() => push('/cart'));
  }

  // The last column is 1 when the dialogs survive and 0 when they close. Pushing /history closes
  // them although /cart stays in the stack, because only the shown route counts.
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
    // Two dialogs were opened, so 1 means both remain and 0 means neither does.
    expect(openDialogCount()).toBe(left * 2);
    if (left === 0) {
      expect(screen.queryByText('Periksa kembali pesanan Anda!')).toBeNull();
      expect(answer).toBeUndefined();
    }
  });
});

test('a dialog is a modal dialog named by its title or label', async () => {
  renderWithProviders(<></>);
  act(() => {
    void dialogKonfirmasi('Apakah Anda yakin ingin logout?');
  });
  const question = await screen.findByLabelText('Apakah Anda yakin ingin logout?');
  expect(question.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  act(() => closeAllDialogs());
});

test('a message lets a tap on the screens through and closes; a question does not', async () => {
  renderWithProviders(<></>);
  let told: unknown = 'open';
  act(() => {
    void dialogInfo('User berhasil disimpan').then((v) => (told = v));
  });
  await screen.findByText('User berhasil disimpan');
  // The message has no backdrop to take the tap.
  expect(screen.queryByLabelText('Close modal')).toBeNull();
  // The root's touch capture: it closes the message and never takes the tap itself.
  expect(closePassThroughDialogs()).toBe(false);
  await act(async () => undefined);
  expect(screen.queryByText('User berhasil disimpan')).toBeNull();
  expect(told).toBeUndefined();

  act(() => {
    void dialogKonfirmasi('Lanjuat buat user baru?');
  });
  await screen.findByText('Lanjuat buat user baru?');
  expect(screen.getAllByLabelText('Close modal')).toHaveLength(1);
  closePassThroughDialogs();
  await act(async () => undefined);
  expect(openDialogCount()).toBe(1);
  act(() => closeAllDialogs());
});

// Only the oldest entry can let taps through. Here that is the question, and the message sits at
// index 1, so both draw a backdrop and the pass-through close leaves both open.
test('a message over another dialog keeps its backdrop', async () => {
  renderWithProviders(<></>);
  act(() => {
    void dialogKonfirmasi('Lanjuat hapus user?');
    void dialogInfo('Jumlah user minimal 1');
  });
  await screen.findByText('Jumlah user minimal 1');
  expect(screen.getAllByLabelText('Close modal')).toHaveLength(2);
  closePassThroughDialogs();
  await act(async () => undefined);
  expect(openDialogCount()).toBe(2);
  act(() => closeAllDialogs());
});
