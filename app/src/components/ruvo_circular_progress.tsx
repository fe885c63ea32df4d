import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

interface RuvoCircularProgressIndicatorProps {
  size?: number;
  padded?: boolean;
}

/** Size 70 padded while a screen or list loads; 30 unpadded on one item being updated. */
export function RuvoCircularProgressIndicator({
  size = 70,
  padded = true,
}: RuvoCircularProgressIndicatorProps) {
  return (
    <View
      style={{ alignItems: 'center', justifyContent: 'center', padding: padded ? 20 : 0 }}
      accessibilityRole="progressbar"
      accessibilityLabel="Memuat"
    >
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator animating size={size * 0.6} />
      </View>
    </View>
  );
}
