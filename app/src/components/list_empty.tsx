import { StyleSheet, Text, View } from 'react-native';

import { Button } from './buttons';

/**
 * What a list shows without rows: why it could not be read, with "Coba lagi", or its
 * empty text ("TIDAK ADA DATA") when the service answered with no rows.
 *
 *   {list.rows.length ? <ListTable ... /> : <ListEmpty list={list} />}
 */
export function ListEmpty({
  list,
  empty = 'TIDAK ADA DATA',
}: {
  list: { failure: string | null; retry: () => Promise<void> };
  empty?: string;
}) {
  if (list.failure === null) return <Text style={styles.empty}>{empty}</Text>;
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{list.failure}</Text>
      <Button mode="contained" onPress={() => void list.retry()}>
        Coba lagi
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', margin: 16 },
  failed: { alignItems: 'center', padding: 16, gap: 12 },
  failedText: { textAlign: 'center', fontSize: 14 },
});
