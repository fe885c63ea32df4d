/*
 * Wraps the shared Button with fixed colours and a flexible width, so callers need not style it
 * themselves. It keeps no state; focusRef is handed on as the button's ref, which lets a caller
 * reach the button, for instance to focus it.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { COLORS } from '../constants';
import { Button } from './buttons';
import { palette } from '@/theme';

interface RuvoButtonProps {
  label: string;
  onPress?: () => void;
  focusRef?: RefObject<View | null>;
  disabled?: boolean;
  testID?: string;
}

/** The filled house-blue button; it shares the free width of its row with its siblings. */
export function RuvoButton({ label, onPress, focusRef, disabled, testID }: RuvoButtonProps) {
  return (
    <Button
      ref={focusRef}
      mode="contained"
      buttonColor={COLORS.houseBlue}
      textColor={palette.white}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={{ flexGrow: 1, flexShrink: 1 }}
      labelStyle={{ marginHorizontal: 8 }}
    >
      {label}
    </Button>
  );
}
