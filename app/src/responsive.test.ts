/*
 * Pins the mobile limit as exclusive at 850 and shows that a call without a width asks Dimensions
 * for the window on that call.
 */
import { Dimensions } from 'react-native';

import { Responsive } from './responsive';

describe('Responsive.isMobile', () => {
  test.each([
    [849.9, true],
    [850, false],
    [850.1, false],
    [360, true],
  ])('a window %p wide is mobile: %p', (width, mobile) => {
    expect(Responsive.isMobile(width)).toBe(mobile);
  });

  test('without a width it reads the current window', () => {
    const get = jest.spyOn(Dimensions, 'get');
    try {
      get.mockReturnValue({ width: 849.9, height: 800, scale: 1, fontScale: 1 });
      expect(Responsive.isMobile()).toBe(true);
      get.mockReturnValue({ width: 850, height: 800, scale: 1, fontScale: 1 });
      expect(Responsive.isMobile()).toBe(false);
      expect(get).toHaveBeenCalledWith('window');
    } finally {
      // Restored even after a failed expectation, so the faked window size stays in this test.
      get.mockRestore();
    }
  });
});
