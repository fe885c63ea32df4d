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
      onPress={() => {
        log('UNFOCUS GLOBAL');
        blurActive();
      }}
    >
      {children}
    </Pressable>
  );
}
