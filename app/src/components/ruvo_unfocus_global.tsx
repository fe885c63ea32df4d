import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../lib/log';

function blurActive() {
  Keyboard.dismiss();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const el = document.activeElement as HTMLElement | null;
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
  }
}

/**
 * On the web a click on a text field also reaches this wrapper's press (the field does not
 * take the press for itself): such a click must keep the focus the field just got.
 */
function onField(target: unknown): boolean {
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return false;
  return target instanceof HTMLElement && target.closest('input, textarea, select') !== null;
}

/** A tap that no control takes clears the keyboard focus. */
export function RuvoUnfocusGlobal({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessible={false}
      style={[{ flex: 1, cursor: 'auto' } as ViewStyle, style]}
      onPress={(e) => {
        if (onField((e as unknown as { target?: unknown })?.target ?? e?.nativeEvent?.target))
          return;
        log('UNFOCUS GLOBAL');
        blurActive();
      }}
    >
      {children}
    </Pressable>
  );
}
