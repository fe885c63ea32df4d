/**
 * The app's buttons, used instead of the toolkit's own:
 *
 * - `Button`: the toolkit's button with its label as written (the classic theme would
 *   upper-case it) and, on a phone, at least 44 high.
 * - `IconButton`: an icon at the toolkit's size (a 1.5× circle around it when filled),
 *   pressable over at least 44 by 44.
 * - `CompactButton`: a small filled label button ("Add to Cart", 100 by 25) drawn at its own
 *   size inside a touch area of at least 44 by 44.
 * - `Chip`: the classic design's chip (32 high, rounded) inside a touch area 44 high.
 *
 * The touch area is the pressable's own box, not a hit slop: the browser build has none.
 */
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button as PaperButton, Icon } from 'react-native-paper';

import { useIsMobile } from '../responsive';
import { palette } from '@/theme';

/** The smallest touch area of anything pressable, in logical pixels. */
export const MIN_TOUCH = 44;

type ButtonProps = ComponentProps<typeof PaperButton>;

export function Button({ uppercase = false, contentStyle, ...props }: ButtonProps) {
  const mobile = useIsMobile();
  return (
    <PaperButton
      uppercase={uppercase}
      contentStyle={[mobile ? styles.tall : null, contentStyle]}
      {...props}
    />
  );
}

interface IconButtonProps {
  icon: string;
  /** The glyph's size; the drawn circle is 1.5 times as wide. */
  size?: number;
  iconColor?: string;
  /** Fills the circle around the glyph. */
  containerColor?: string;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  testID?: string;
  /** The touch area's own style (its size, flex). */
  style?: StyleProp<ViewStyle>;
  /** The drawn circle's own style (another corner radius, say). */
  drawnStyle?: StyleProp<ViewStyle>;
}

export function IconButton({
  icon,
  size = 24,
  iconColor,
  containerColor,
  onPress,
  disabled,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  testID,
  style,
  drawnStyle,
}: IconButtonProps) {
  const drawn = Math.round(size * 1.5);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      accessibilityState={{ disabled: !!disabled, ...accessibilityState }}
      // The browser build reads the state from these.
      aria-disabled={!!disabled}
      aria-selected={accessibilityState?.selected}
      aria-checked={accessibilityState?.checked}
      testID={testID}
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.centre,
            { width: drawn, height: drawn, borderRadius: drawn / 2 },
            containerColor ? { backgroundColor: containerColor } : null,
            pressed ? (containerColor ? styles.compactPressed : styles.pressed) : null,
            // A caller that colours the glyph colours its disabled state too.
            disabled && !iconColor ? styles.disabled : null,
            drawnStyle,
          ]}
        >
          <Icon source={icon} size={size} color={iconColor ?? palette.black} />
        </View>
      )}
    </Pressable>
  );
}

interface CompactButtonProps {
  label: string;
  onPress?: () => void;
  color: string;
  /** The drawn button's size. */
  width: number;
  height?: number;
  fontSize?: number;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function CompactButton({
  label,
  onPress,
  color,
  width,
  height = 25,
  fontSize = 12,
  disabled,
  testID,
  style,
}: CompactButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      testID={testID}
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.centre,
            styles.compact,
            { width, height, backgroundColor: color },
            pressed ? styles.compactPressed : null,
            disabled ? styles.disabled : null,
          ]}
        >
          <Text style={[styles.compactLabel, { fontSize }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

interface ChipProps {
  label: string;
  onPress?: () => void;
  selected?: boolean;
  icon?: string;
  /** Less room around the label. */
  compact?: boolean;
  /** The drawn chip's own look (its fill, say) and its label's. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

export function Chip({
  label,
  onPress,
  selected,
  icon,
  compact,
  style,
  textStyle,
  accessibilityLabel,
}: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: !!selected }}
      aria-selected={!!selected}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            compact ? styles.chipCompact : null,
            style,
            pressed ? styles.compactPressed : null,
          ]}
        >
          {icon ? <Icon source={icon} size={16} color={palette.textSecondary} /> : null}
          <Text style={[styles.chipLabel, textStyle]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tall: { minHeight: MIN_TOUCH },
  target: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: palette.divider },
  disabled: { opacity: 0.38 },
  compact: {
    borderRadius: 4,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  compactPressed: { opacity: 0.8 },
  compactLabel: { color: palette.white, fontWeight: '500', letterSpacing: 0.5 },
  chipTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.greyLine,
  },
  chipCompact: { paddingHorizontal: 8 },
  chipLabel: { fontSize: 14, color: palette.textPrimary },
});
