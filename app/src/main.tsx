import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider, configureFonts } from 'react-native-paper';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { DecorativeIcon } from './components/decorative_icon';
import { restoreSession } from './constants';
import { DialogHost, closePassThroughDialogs } from './lib/ui/dialog';
import { SnackHost } from './lib/ui/snack';
import { OfflineBars } from './components/offline_bars';
import { UpdateBar } from './components/update_bar';
import { startOutbox } from './lib/offline/outbox';
import { startAppUpdates } from './lib/platform/app_update';
import { AppNavigation, type MyRouterProps } from './router';
import { CartProvider } from './state/cart';
import { SessionProvider } from './state/session';
import { MD2LightTheme } from '@/lib/paper_themes';
import { palette } from '@/theme';

// In the browser Paper's texts take the same system typeface as every other text.
const webFont = (fontWeight: '100' | '300' | '400' | '500') => ({
  fontFamily: 'System',
  fontWeight,
});

/**
 * The classic (MD2) light theme with Material blue as primary, in its 800 shade: the
 * toolkit's default 500 (#2196F3) reads at 3.1:1 on white, below the AA contrast ratio;
 * this one reads 5.7:1 on white and on the screens' grey, as text and as a fill.
 */
export const theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: palette.blue800,
    // The classic greys (26 % and 54 % black) fall below AA on the fields' pale fill.
    disabled: palette.textMuted,
    placeholder: palette.textMuted,
  },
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

const PAPER_SETTINGS = { icon: DecorativeIcon };

/** The session and cart stores, Paper, safe area and the dialog and snack hosts around whatever is given. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    // Known metrics on native avoid a blank first frame while insets are measured.
    <SessionProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <StatusBar style="dark" />
          {/* A tap on the screens first closes a message that lets taps through. */}
          <SafeAreaView
            style={{ flex: 1 }}
            edges={['top', 'bottom']}
            onStartShouldSetResponderCapture={closePassThroughDialogs}
          >
            <UpdateBar />
            <OfflineBars />
            <CartProvider>{children}</CartProvider>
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
    void restoreSession().finally(() => {
      setReady(true);
      startOutbox();
      startAppUpdates();
    });
  }, []);
  return (
    <AppProviders>
      {ready ? <AppNavigation {...props} landing /> : <View style={{ flex: 1 }} />}
    </AppProviders>
  );
}
