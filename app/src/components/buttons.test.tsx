/*
 * Checks the shared controls by the styles they end up with and the presses they report: label
 * case, touch area against drawn size, the switch's state, and the box computed for a photo
 * preview. Styles are compared after flattening, since a component may pass them as nested arrays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { renderWithProviders, resetAppStateBeforeEach } from '@test/render';
import { openDialogChangeQty } from '../screens/stokopname/components/dialog_change_qty';
import { Button, CompactButton, IconButton, MIN_TOUCH } from './buttons';
import { DialogActions } from './dialogs';
import { ToggleSwitch } from './toggle_switch';
import { pictureBox } from './zoomable_image';

resetAppStateBeforeEach();

const flat = <S extends TextStyle | ViewStyle>(el: { props: { style: unknown } }): S =>
  StyleSheet.flatten(el.props.style as S) as S;

test('labels keep their case, alone, in a dialog row and in the quantity dialog', () => {
  renderWithProviders(
    <View>
      <Button mode="contained">Order Lagi</Button>
      <DialogActions>
        <Button>Tutup</Button>
      </DialogActions>
    </View>,
  );
  // The dialog's promise settles only when it closes, so it is left unawaited; `act` lets the
  // dialog be drawn before the labels are read.
  act(() => {
    void openDialogChangeQty({
      lineData: { nama: 'KOPI', kode: 'K1', qty: '1', satuan: 'PCS', slevel: '1' },
      lineIndex: 0,
      caller: 'opname',
      onQtySubmit: () => undefined,
    });
  });
  for (const label of ['Order Lagi', 'Submit Qty']) {
    expect(flat<TextStyle>(screen.getByText(label)).textTransform).not.toBe('uppercase');
  }
  for (const el of screen.getAllByText('Tutup')) {
    expect(flat<TextStyle>(el).textTransform).not.toBe('uppercase');
  }
});

test('an icon button and a compact button are finger-sized to press, drawn at their own size', () => {
  const onPress = jest.fn();
  renderWithProviders(
    <View>
      <IconButton icon="minus" size={18} accessibilityLabel="Kurangi" onPress={onPress} />
      <CompactButton label="Submit" color="#4CAF50" width={80} testID="submit" />
    </View>,
  );
  const icon = screen.getByLabelText('Kurangi');
  expect(flat<ViewStyle>(icon)).toMatchObject({ minWidth: MIN_TOUCH, minHeight: MIN_TOUCH });
  fireEvent.press(icon);
  expect(onPress).toHaveBeenCalledTimes(1);
  const submit = screen.getByTestId('submit');
  expect(flat<ViewStyle>(submit)).toMatchObject({ minWidth: MIN_TOUCH, minHeight: MIN_TOUCH });
  // The drawn box inside keeps its 80 by 25.
  expect(
    screen.UNSAFE_getAllByType(View).some((v) => {
      // A `View` without a style flattens to undefined, hence the optional access below.
      const s = flat<ViewStyle>(v as never);
      return s?.width === 80 && s?.height === 25;
    }),
  ).toBe(true);
});

test('a switch turns with a press on its area and says its state', () => {
  const changes: boolean[] = [];
  renderWithProviders(
    <ToggleSwitch value={false} onValueChange={(v) => changes.push(v)} accessibilityLabel="X" />,
  );
  const sw = screen.getByRole('switch', { name: 'X' });
  expect(sw.props.accessibilityState?.checked).toBe(false);
  expect(flat<ViewStyle>(sw).height).toBeGreaterThanOrEqual(MIN_TOUCH);
  fireEvent.press(sw);
  // `value` stays false throughout: the switch reports the wanted state, and its owner has to pass
  // it back.
  expect(changes).toEqual([true]);
});

// Width is ratio times height, kept within both limits. Landscape: 352 / (640 / 480) = 264, which
// fits under 640. Portrait: 352 / 0.75 is about 469, over the 300 allowed, so the height becomes
// 300 and the width 300 × 0.75 = 225. Without a usable ratio, null or NaN, the box is a square of
// the given size.
test.each([
  ['a landscape photo 640×480', 640 / 480, 352, 640, { width: 352, height: 264 }],
  ['a portrait photo 360×480 in a short window', 360 / 480, 352, 300, { width: 225, height: 300 }],
  ['an unknown shape: a square', null, 352, 640, { width: 352, height: 352 }],
  ['an unreadable shape: a square', Number.NaN, 300, 640, { width: 300, height: 300 }],
])('the preview of %s', (_name, ratio, size, maxHeight, box) => {
  expect(pictureBox(ratio, size, maxHeight)).toEqual(box);
});
