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
      {/* The spinner is the name's picture, not a second, nameless progress bar. */}
      <View
        style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <ActivityIndicator animating size={size * 0.6} />
      </View>
    </View>
  );
}
