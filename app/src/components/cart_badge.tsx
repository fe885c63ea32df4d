import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { RuvoCircularProgressIndicator } from './ruvo_circular_progress';

/** The cart badge of the ordering screens' title bars. */
export function CartBadge({
  count,
  loading,
  onPress,
}: {
  count: number;
  loading: boolean;
  onPress?: () => void;
}) {
  if (loading) return <RuvoCircularProgressIndicator size={30} padded={false} />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cart"
      style={styles.badge}
    >
      <IconButton icon="cart" size={24} style={styles.badgeIcon} />
      <View style={styles.badgeCount}>
        <Text style={styles.badgeText} testID="cart-count">
          {count}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: { marginRight: 8 },
  badgeIcon: { margin: 0 },
  badgeCount: {
    position: 'absolute',
    right: 2,
    top: 2,
    minWidth: 16,
    borderRadius: 8,
    backgroundColor: '#F44336',
    alignItems: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 9 },
});
