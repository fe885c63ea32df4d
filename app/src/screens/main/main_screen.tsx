import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export const APP_TITLE = 'Customer Order Site';

export function MainScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        {APP_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  title: {
    fontSize: 22,
  },
});
