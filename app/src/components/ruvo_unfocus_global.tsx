import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { log } from '../lib/log';

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

/**
 * Whether the tap landed on a field. In the browser a field does not take the touch for
 * itself, so its click reaches this wrapper right after it gained the focus; blurring then
 * would leave nothing focused and the typed text would be lost.
 */
function tappedAField(e: GestureResponderEvent | undefined): boolean {
  const native = e?.nativeEvent as unknown as { target?: unknown } | undefined;
  const target = native?.target ?? (e as unknown as { target?: unknown } | undefined)?.target;
  // On a device a field answers its own touch, so the wrapper never sees it.
  if (Platform.OS !== 'web') return false;
  const el = target as { closest?: (s: string) => unknown } | null | undefined;
  return typeof el?.closest === 'function' && el.closest(EDITABLE) !== null;
}

function blurActive() {
  Keyboard.dismiss();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const el = document.activeElement as HTMLElement | null;
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
  }
}

/** A tap that no control takes clears the keyboard focus; a tap on a field keeps it. */
export function RuvoUnfocusGlobal({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    // Not a control: out of the Tab order and not announced, only its taps count.
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={[{ flex: 1, cursor: 'auto' } as ViewStyle, style]}
      onPress={(e) => {
        if (tappedAField(e)) return;
        log('UNFOCUS GLOBAL');
        blurActive();
      }}
    >
      {children}
    </Pressable>
  );
}
