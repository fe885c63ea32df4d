/*
 * Shows a text cut at each "|" as separate blocks in a scrolling box, with a button that closes
 * the dialog without a value.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider } from 'react-native-paper';

import { RuvoText } from '../../../components/ruvo_text';
import { openDialog } from '../../../lib/dialog';

/** A stored document's lines ("|"-separated pieces) in a dialog titled `title`. */
export function openDialogRincian(title: string, detail: string): Promise<unknown> {
  // "A|B" gives two blocks and "A||B" three, the middle one empty. A null or undefined detail
  // becomes an empty text, which still splits into one empty block.
  return openDialog((close) => (
    <>
      <Dialog.Title>
        <RuvoText text={title} style="FORM TITLE" />
      </Dialog.Title>
      <Dialog.Content>
        <View style={styles.box}>
          <Divider />
          <ScrollView persistentScrollbar showsVerticalScrollIndicator style={styles.fill}>
            {String(detail ?? '')
              .split('|')
              .map((piece, i) => (
                <View key={i} style={styles.piece}>
                  <RuvoText text={piece} style="NORMAL" />
                </View>
              ))}
          </ScrollView>
          <Divider />
          <Button onPress={() => close()}>TUTUP</Button>
        </View>
      </Dialog.Content>
    </>
  ));
}

/**
 * The box has a fixed height, and `fill` gives the scroll area what the dividers and the button
 * leave, so long text scrolls instead of pushing the button out.
 */
const styles = StyleSheet.create({
  box: { width: 350, maxWidth: '100%', height: 300 },
  fill: { flex: 1 },
  piece: { marginBottom: 10 },
});
