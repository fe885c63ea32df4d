import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { IconButton } from './buttons';
import { popLayer, pushLayer } from '@/lib/ui/modal_focus';
import { palette } from '@/theme';

interface PopupMenuItem {
  title: string;
  onPress: () => void;
}

/**
 * An icon button that opens a small menu under itself; a tap outside closes it. Kept
 * apart from Paper's Menu, which steals the keyboard focus on the web.
 */
export function PopupMenu({
  icon,
  label,
  items,
}: {
  icon: string;
  label: string;
  items: readonly PopupMenuItem[];
}) {
  const anchor = useRef<View>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const open = () => {
    // Shown at once; placed under the button as soon as the button is measured.
    setAt({ x: 188, y: 56 });
    anchor.current?.measureInWindow?.((x, y, w, h) => {
      if (w || h) setAt({ x: x + w, y: y + h });
    });
  };
  return (
    <View ref={anchor} collapsable={false}>
      <IconButton icon={icon} accessibilityLabel={label} onPress={open} />
      {at ? (
        <Portal>
          {/* Only for taps outside: not a Tab stop, not announced (Escape closes too). */}
          <Pressable
            style={StyleSheet.absoluteFill}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            onPress={() => setAt(null)}
          />
          <MenuLayer
            label={label}
            style={[styles.menu, { top: at.y, left: Math.max(8, at.x - 180) }]}
            onEscape={() => setAt(null)}
          >
            {items.map((it) => (
              <Pressable
                key={it.title}
                accessibilityRole="menuitem"
                style={styles.item}
                onPress={() => {
                  setAt(null);
                  it.onPress();
                }}
              >
                <Text>{it.title}</Text>
              </Pressable>
            ))}
          </MenuLayer>
        </Portal>
      ) : null}
    </View>
  );
}

/** The menu's box: the focus goes into it and stays there until it closes. */
function MenuLayer({
  label,
  style,
  onEscape,
  children,
}: {
  label: string;
  style: ViewStyle | ViewStyle[];
  onEscape: () => void;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const layer = pushLayer(node, () => escape.current());
    return () => popLayer(layer);
  }, []);
  return (
    <View ref={ref} style={style} accessibilityRole="menu" aria-label={label} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: 180,
    backgroundColor: palette.white,
    borderRadius: 4,
    elevation: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    paddingVertical: 4,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
});
