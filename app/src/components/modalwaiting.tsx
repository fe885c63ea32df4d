import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** Covers the whole screen while the login runs; taps cannot dismiss it. */
export function ModalWaiting({ text }: { text: string }) {
  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <ActivityIndicator animating color="#000000" size="large" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(128,128,128,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, color: '#000000' },
});
