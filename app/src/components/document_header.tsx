import { StyleSheet, View } from 'react-native';

import type { TextController } from '@/lib/ui/text_controller';
import { RuvoInputText } from './ruvo_input_text';

/** A document form's first row: who writes it and its number ("" while new), both read-only. */
export function DocumentUserNomor({
  user,
  nomor,
}: {
  user: TextController;
  nomor: TextController;
}) {
  return (
    <View style={styles.row}>
      <View style={{ flex: 5 }}>
        <RuvoInputText label="User" controller={user} enabled={false} />
      </View>
      <View style={{ flex: 7, marginLeft: 8 }}>
        <RuvoInputText label="Nomor" controller={nomor} enabled={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
