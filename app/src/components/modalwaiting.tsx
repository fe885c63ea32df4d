/*
 * Draws a layer with a spinner and a caption centred on it. It fills its nearest positioned
 * parent, so it must be mounted where that parent spans the screen. The caption also labels the
 * spinner for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { palette } from '@/theme';

/** Covers the whole screen while the login runs; taps cannot dismiss it. */
export function ModalWaiting({ text }: { text: string }) {
  return (
    <View style={styles.barrier} accessibilityViewIsModal>
      <ActivityIndicator animating color={palette.black} size="large" accessibilityLabel={text} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.greyVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, color: palette.black },
});
