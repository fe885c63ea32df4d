/*
 * Drives a dialog with a faked clock to pin the moment from which a backdrop press may close it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { BACKDROP_GRACE_MS, openDialog, openDialogCount } from './dialog';

test('a tap outside closes a dialog only after its first moments', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
  try {
    renderWithProviders(<></>);
    // Starts as a marker string, so that undefined at the end proves the promise settled.
    let closed: unknown = 'open';
    act(() => {
      void openDialog(() => <Text>Periksa kembali pesanan Anda!</Text>).then((v) => (closed = v));
    });
    await screen.findByText('Periksa kembali pesanan Anda!');
    // The second tap of a quick double tap lands on the backdrop.
    now.mockReturnValue(1_000 + BACKDROP_GRACE_MS - 1);
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(openDialogCount()).toBe(1);
    // At exactly the limit the press closes it.
    now.mockReturnValue(1_000 + BACKDROP_GRACE_MS);
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(openDialogCount()).toBe(0);
    // Lets the promise callback run before `closed` is read.
    await act(async () => undefined);
    expect(closed).toBeUndefined();
  } finally {
    now.mockRestore();
  }
});
