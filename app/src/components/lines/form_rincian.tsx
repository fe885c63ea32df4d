/**
 * The detail panels: the lines of a stored document (`FormRincianKoreksiStok`: stock
 * mutations and stock opnames) or of an order (`FormRincianSo`), given as one text whose
 * pieces are separated by "|". A 350 x 300 box: the pieces, one per line, and "TUTUP".
 *
 *   await openRincianDialog('RINCIAN KOREKSI STOK', row.detail);            // stock documents
 *   await openRincianDialog('RINCIAN PEMESANAN', row.detail, FormRincianSo); // orders
 *
 * Used as a dialog's content directly, a panel needs `onClose` (what "TUTUP" does).
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider } from 'react-native-paper';

import { Button, IconButton } from '@/components/buttons';
import type { ListColumn } from '@/components/document_list';
import { RuvoText } from '@/components/ruvo_text';
import { openDialog } from '@/lib/ui/dialog';

interface FormRincianProps {
  detail: string;
  onClose: () => void;
}

/** Every piece, an empty text and a final "|" included (each gives one, maybe empty, line). */
const rincianPieces = (detail: string): string[] => String(detail ?? '').split('|');

function RincianPanel({ detail, onClose }: FormRincianProps) {
  return (
    <View style={styles.box}>
      <Divider />
      <ScrollView style={styles.fill} persistentScrollbar showsVerticalScrollIndicator>
        {rincianPieces(detail).map((piece, i) => (
          <View key={i} style={{ marginBottom: 10 }}>
            <RuvoText text={piece} style="NORMAL" testID="rincian-piece" />
          </View>
        ))}
      </ScrollView>
      <Divider />
      <Button mode="contained" onPress={onClose} style={{ marginTop: 8 }}>
        TUTUP
      </Button>
    </View>
  );
}

function FormRincianKoreksiStok(props: FormRincianProps) {
  return <RincianPanel {...props} />;
}

export function FormRincianSo(props: FormRincianProps) {
  return <RincianPanel {...props} />;
}

/** Shows a detail panel in a dialog with the caller's title; a tap outside closes it. */
export async function openRincianDialog(
  title: string,
  detail: string,
  Panel: (p: FormRincianProps) => React.JSX.Element = FormRincianKoreksiStok,
): Promise<void> {
  await openDialog<void>(
    (close) => (
      <>
        <Dialog.Title>
          <RuvoText text={title} style="FORM TITLE" />
        </Dialog.Title>
        <Dialog.Content>
          <Panel detail={detail} onClose={() => close()} />
        </Dialog.Content>
      </>
    ),
    { style: { alignSelf: 'center', maxWidth: 420 } },
  );
}

/**
 * A list column whose document icon shows the row's lines in a detail panel, without
 * choosing the row. The icon is named "<label> <nomor>".
 */
export function rincianColumn<T extends { nomor: string; detail: string }>(options: {
  title: string;
  label: string;
  dialogTitle: string;
  Panel?: (p: FormRincianProps) => React.JSX.Element;
  iconColor?: string;
}): ListColumn<T> {
  const { title, label, dialogTitle, Panel, iconColor } = options;
  return {
    title,
    width: 60,
    render: (r) => (
      <IconButton
        icon="file-document-outline"
        size={20}
        iconColor={iconColor}
        accessibilityLabel={`${label} ${r.nomor}`}
        onPress={() => void openRincianDialog(dialogTitle, r.detail, Panel)}
      />
    ),
  };
}

const styles = StyleSheet.create({
  box: { width: 350, maxWidth: '100%', height: 300 },
  fill: { flex: 1, paddingVertical: 8 },
});
