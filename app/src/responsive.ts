import { Dimensions, useWindowDimensions } from 'react-native';

const MOBILE_BREAKPOINT = 850;

export function isMobileWidth(width: number): boolean {
  return width < MOBILE_BREAKPOINT;
}

export const Responsive = {
  /** True when the window is narrower than 850 logical pixels. */
  isMobile(width: number = Dimensions.get('window').width): boolean {
    return isMobileWidth(width);
  },
};

/** The same test, re-evaluated when the window changes size. */
export function useIsMobile(): boolean {
  return isMobileWidth(useWindowDimensions().width);
}
