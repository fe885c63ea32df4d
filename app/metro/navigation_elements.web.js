// Stands in for the navigation elements' index where the native stack's web view imports it
// (see metro.config.js): with every screen's header hidden (router.tsx) the stack draws
// the screen frame only, and the index would bring the header, its search bar, badge,
// button and their images into the first bundle. A header asked for fails loudly.
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

function leftOut() {
  throw new Error('Navigation headers are left out of the web build (headerShown: false)');
}
export const Header = leftOut;
export const HeaderBackButton = leftOut;
