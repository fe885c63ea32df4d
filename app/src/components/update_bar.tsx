/**
 * "Versi baru tersedia, muat ulang": a strip above every screen once a new build of the
 * web app has been installed behind this page; "Muat ulang" loads it. Never on Android.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appUpdateReady, reloadApp, subscribeAppUpdate } from '@/lib/platform/app_update';
import { palette } from '@/theme';
import { Button } from './buttons';

const UPDATE_TEXT = 'Versi baru tersedia, muat ulang';

export function UpdateBar() {
  const ready = useSyncExternalStore(subscribeAppUpdate, appUpdateReady, appUpdateReady);
  if (!ready) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="update-bar">
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Button compact uppercase={false} textColor={palette.white} onPress={reloadApp}>
        Muat ulang
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    minHeight: 36,
    backgroundColor: palette.blue800,
  },
  text: { color: palette.white, fontSize: 13, flexShrink: 1 },
});
