import { StyleSheet, Text, View } from 'react-native';

/** The total line: "Total Harga" at the left, the value at the right. */
export function ReusableWidget({
  value,
  label = 'Total Harga',
}: {
  value: string;
  label?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{label}</Text>
      <Text style={styles.text}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', margin: 10 },
  text: { fontSize: 22, fontWeight: '700' },
});
