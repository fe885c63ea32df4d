// Paper's import plugin (babel.config.js) has no mapping for its themes: taken from their
// own files, or the whole kit would come along with them.
import type { MD2Theme, MD3Theme } from 'react-native-paper';

/* eslint-disable @typescript-eslint/no-require-imports */
export const { MD2LightTheme } =
  require('react-native-paper/lib/module/styles/themes/v2/LightTheme') as {
    MD2LightTheme: MD2Theme;
  };
export const { MD3LightTheme } =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as {
    MD3LightTheme: MD3Theme;
  };
/* eslint-enable @typescript-eslint/no-require-imports */
