/*
 * Draws the cart icon with a red count at its corner, or only a small spinner while `loading` is
 * true. Icon and count share one pressable, so a tap on either runs `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { MIN_TOUCH } from './buttons';
import { RuvoCircularProgressIndicator } from './ruvo_circular_progress';
import { palette } from '@/theme';

/** The cart badge of the ordering screens' title bars. */
export function CartBadge({
  count,
  loading,
  onPress,
}: {
  /**
   * Zero is drawn as "0"; the count is not hidden for an empty cart.
   */
  count: number;
  loading: boolean;
  onPress?: () => void;
}) {
  // The spinner replaces the pressable as well, so `onPress` cannot run until loading ends.
  if (loading) return <RuvoCircularProgressIndicator size={30} padded={false} />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cart"
      style={styles.badge}
    >
      <Icon source="cart" size={24} color={palette.black} />
      <View style={styles.badgeCount}>
        <Text style={styles.badgeText} testID="cart-count">
          {count}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The count is positioned absolutely from its right edge, so a longer number widens it leftwards
 * and leaves the icon in place.
 */
const styles = StyleSheet.create({
  badge: {
    marginRight: 8,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeCount: {
    position: 'absolute',
    right: 6,
    top: 6,
    minWidth: 16,
    borderRadius: 8,
    backgroundColor: palette.red500,
    alignItems: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: palette.white, fontWeight: '700', fontSize: 9 },
});
