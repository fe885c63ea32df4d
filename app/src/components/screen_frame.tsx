import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, NO_ACCESS_TEXT } from '../constants';
import { pop } from '@/lib/navigation/navigation';
import { IconButton } from './buttons';
import { palette } from '@/theme';

/**
 * The title face is "Varela"; no font file ships with the app, so the closest system
 * faces stand in (a rounded sans first, then the platform's sans).
 */
const TITLE_FONT = Platform.select({
  web: 'Varela, "Varela Round", Nunito, Quicksand, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: 'sans-serif',
});

interface ScreenFrameProps {
  title: string;
  /** The screen's own buttons at the right of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
  /** The bottom bar, drawn by the screen (it knows the highlighted tab). */
  bottomBar?: ReactNode;
  /** Content scrolls (default) or fills the remaining space. */
  scroll?: boolean;
  /** What the back button does; default: close the screen. */
  onBack?: () => void;
}

interface TitleBarProps extends Pick<ScreenFrameProps, 'title' | 'actions' | 'onBack'> {
  /** Replaces the back button, for the first screen, which has nothing to go back to. */
  leading?: ReactNode;
}

export function TitleBar({ title, actions, onBack, leading }: TitleBarProps) {
  return (
    <View style={styles.bar}>
      {leading ?? (
        <IconButton
          icon="arrow-left"
          iconColor={palette.black}
          accessibilityLabel="Kembali"
          onPress={onBack ?? (() => pop())}
        />
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** What every screen stands on (a table's fixed columns are filled with it). */
export const SCREEN_BACKGROUND = palette.grey50;

/** Title bar with the back button, the content inset by 8, and the bottom bar. */
export function ScreenFrame({
  title,
  actions,
  children,
  bottomBar,
  scroll = true,
  onBack,
}: ScreenFrameProps) {
  return (
    <View style={styles.screen}>
      <TitleBar title={title} actions={actions} onBack={onBack} />
      {scroll ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.content]}>{children}</View>
      )}
      {bottomBar}
    </View>
  );
}

/** What a menu-guarded screen shows while the user's level may not open it. */
export function NoAccess() {
  return (
    <View style={styles.noAccess}>
      <Text style={{ textAlign: 'center' }}>{NO_ACCESS_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    minHeight: 56,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  title: { flex: 1, fontFamily: TITLE_FONT, fontSize: 20, color: COLORS.slate },
  actions: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  content: { padding: 8, flexGrow: 1 },
  noAccess: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
