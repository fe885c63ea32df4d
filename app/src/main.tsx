import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { MD2LightTheme, PaperProvider, configureFonts } from 'react-native-paper';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { restoreSession } from './constants';
import { DialogHost } from './lib/ui/dialog';
import { SnackHost } from './lib/ui/snack';
import { AppNavigation, type MyRouterProps } from './router';
import { SessionProvider } from './state/session';
import { palette } from '@/theme';

// In the browser Paper's texts take the same system typeface as every other text.
const webFont = (fontWeight: '100' | '300' | '400' | '500') => ({
  fontFamily: 'System',
  fontWeight,
});

/** The classic (MD2) light theme with the toolkit's default primary, Material blue. */
export const theme = {
  ...MD2LightTheme,
  colors: { ...MD2LightTheme.colors, primary: palette.materialBlue },
  fonts: configureFonts({
    isV3: false,
    config: {
      web: {
        regular: webFont('400'),
        medium: webFont('500'),
        light: webFont('300'),
        thin: webFont('100'),
      },
    },
  }),
  animation: { ...MD2LightTheme.animation, scale: 1 },
};

/** The session store, Paper, safe area and the dialog and snack hosts around whatever is given. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    // Known metrics on native avoid a blank first frame while insets are measured.
    <SessionProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <StatusBar style="dark" />
          <SafeAreaView style={{ flex: 1 }} edges={['top', 'bottom']}>
            {children}
          </SafeAreaView>
          <DialogHost />
          <SnackHost />
        </PaperProvider>
      </SafeAreaProvider>
    </SessionProvider>
  );
}

/** The application root: the stored session first, then the route table. */
export function MyApp(props: MyRouterProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void restoreSession().finally(() => setReady(true));
  }, []);
  return (
    <AppProviders>
      {ready ? <AppNavigation {...props} landing /> : <View style={{ flex: 1 }} />}
    </AppProviders>
  );
}
