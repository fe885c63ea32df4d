/*
 * Checks that the waiting modal shows the text it is given together with a spinner.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { ModalWaiting } from './modalwaiting';

describe('ModalWaiting', () => {
  test.each(['Proses Login...', 'Menyimpan data...'])('shows a spinner with "%s"', (text) => {
    renderWithProviders(<ModalWaiting text={text} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The query throws on zero or several matches, so exactly one element may carry this role.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });
});
