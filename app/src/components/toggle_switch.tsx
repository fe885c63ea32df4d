import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';
import { MIN_TOUCH } from './buttons';
import { palette } from '@/theme';

interface ToggleSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  /** The thumb's colour while on (default the theme's accent); the track takes it at half strength. */
  color?: string;
  disabled?: boolean;
}

/**
 * A two-state switch drawn as the classic design's (a 36 by 14 track, a 20 thumb) on a touch
 * area of at least 44 by 44: the toolkit's own switch is pressable only where it is drawn.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  color,
  disabled,
}: ToggleSwitchProps) {
  const accent = useTheme<MD2Theme>().colors.accent;
  const on = color ?? accent;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      // The browser build reads the state from these.
      aria-checked={value}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? on : OFF_TRACK }, value && HALF]} />
      <View
        style={[
          styles.thumb,
          value ? { backgroundColor: on, left: THUMB_ON } : { left: THUMB_OFF },
          disabled ? { opacity: 0.5 } : null,
        ]}
      />
    </Pressable>
  );
}

const TARGET_W = 48;
const TRACK_W = 36;
const THUMB = 20;
const OFF_TRACK = palette.textDisabled;
const HALF = { opacity: 0.5 };
// The thumb overhangs the track's ends by a few pixels, as the classic switch does.
const THUMB_OFF = (TARGET_W - TRACK_W) / 2 - 3;
const THUMB_ON = (TARGET_W + TRACK_W) / 2 + 3 - THUMB;

const styles = StyleSheet.create({
  target: {
    width: TARGET_W,
    height: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
  },
  track: { width: TRACK_W, height: 14, borderRadius: 7 },
  thumb: {
    position: 'absolute',
    top: (MIN_TOUCH - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.grey50,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
});
