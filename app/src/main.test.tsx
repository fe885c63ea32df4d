import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';

test('the app starts on a screen titled Customer Order Site', async () => {
  render(<MyApp />);
  expect(await screen.findByRole('header', { name: 'Customer Order Site' })).toBeOnTheScreen();
});
