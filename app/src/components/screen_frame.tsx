import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { COLORS, NO_ACCESS_TEXT } from '../constants';
import { pop } from '@/lib/navigation/navigation';
import { openLayerCount, registerScreenTitle } from '@/lib/ui/modal_focus';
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

/**
 * In the browser the title takes the focus when its screen is shown (opened or shown
 * again), unless the focus is already in that screen: the next Tab starts at the top of
 * the new screen, never at the page's body or on a screen behind it.
 */
export function useTitleFocus<T extends Text | View = Text>() {
  const ref = useRef<T>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    // Focusable by script only, not a Tab stop.
    node.setAttribute('tabindex', '-1');
    const unregister = registerScreenTitle(node);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      clearTimeout(timer);
      // After the dialogs of the screen left have closed and handed their focus back.
      timer = setTimeout(() => {
        const screen = node.parentElement?.parentElement;
        const active = document.activeElement;
        if (openLayerCount() > 0 || !node.isConnected) return;
        if (active && active !== document.body && screen?.contains(active)) return;
        node.focus({ preventScroll: true });
      }, 0);
    };
    if (!navigation || navigation.isFocused()) take();
    const unsubscribe = navigation?.addListener('focus', take);
    return () => {
      clearTimeout(timer);
      unregister();
      unsubscribe?.();
    };
  }, [navigation]);
  return ref;
}

export function TitleBar({ title, actions, onBack, leading }: TitleBarProps) {
  const titleRef = useTitleFocus<Text>();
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
      <Text ref={titleRef} style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/** What every screen stands on (a table's fixed columns are filled with it). */
export const SCREEN_BACKGROUND = palette.grey50;

/** The title bar's height: what the content has is the window less it (and a bottom bar). */
const TITLE_BAR_HEIGHT = 56;
/** The content's inset on every side. */
const CONTENT_INSET = 8;

/**
 * The height of the frame's visible content area (inside its inset): a table inside a page
 * that scrolls is at most this high, so that scrolled to, it fills the screen and no more.
 * Until the frame has been measured, the window's height less the title bar.
 */
const FrameHeight = createContext<number | null>(null);

export function useFrameHeight(): number {
  const measured = useContext(FrameHeight);
  const { height } = useWindowDimensions();
  return measured ?? Math.max(height - TITLE_BAR_HEIGHT - 2 * CONTENT_INSET, 0);
}

/** Title bar with the back button, the content inset by 8, and the bottom bar. */
export function ScreenFrame({
  title,
  actions,
  children,
  bottomBar,
  scroll = true,
  onBack,
}: ScreenFrameProps) {
  const [height, setHeight] = useState<number | null>(null);
  const measure = (e: LayoutChangeEvent) =>
    setHeight(Math.max(e.nativeEvent.layout.height - 2 * CONTENT_INSET, 0));
  return (
    <View style={styles.screen}>
      <TitleBar title={title} actions={actions} onBack={onBack} />
      <FrameHeight.Provider value={height}>
        {scroll ? (
          <ScrollView style={styles.fill} contentContainerStyle={styles.content} onLayout={measure}>
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, styles.content]} onLayout={measure}>
            {children}
          </View>
        )}
      </FrameHeight.Provider>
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
    minHeight: TITLE_BAR_HEIGHT,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  title: {
    flex: 1,
    fontFamily: TITLE_FONT,
    fontSize: 20,
    color: COLORS.slate,
    // Focused only to start the Tab order there, never to be acted on.
    outlineStyle: 'none',
  } as unknown as TextStyle,
  actions: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  content: { padding: CONTENT_INSET, flexGrow: 1 },
  noAccess: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
