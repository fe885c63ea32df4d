import { StatusBar } from 'expo-status-bar';
import { MD2LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { MainScreen } from './screens/main/main_screen';

export function MyApp() {
  return (
    // Known metrics on native avoid a blank first frame while insets are measured.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD2LightTheme}>
        <StatusBar style="dark" />
        <MainScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
