/**
 * The scan field of the stock forms: a hand scanner types an item's barcode and Enter
 * into it (the field then empties and keeps the focus for the next code), or the camera
 * button reads one. Each code found is handed to `onItem`, whose answer the field shows
 * beneath it with a vibration or a beep; a code not found shows why.
 *
 *   <BarcodeScanField onItem={(item) => `${item.nama} +1 ${item.satuan}`} />
 */
import { useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput as NativeInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { COLORS } from '../constants';
import { lookupBarcode, scanConfirmed, type BarcodeRecord } from '@/lib/scan/barcode';
import { BoxScanner, type ScanOutcome } from '@/components/box_scanner';
import { IconButton } from './buttons';
import { palette } from '@/theme';

interface BarcodeScanFieldProps {
  /** An item scanned: what it did, as the confirmation text. */
  onItem: (item: BarcodeRecord) => string;
}

export function BarcodeScanField({ onItem }: BarcodeScanFieldProps) {
  const [text, setText] = useState('');
  const [note, setNote] = useState<{ text: string; ok: boolean } | null>(null);
  const [camera, setCamera] = useState(false);
  const input = useRef<NativeInput>(null);
  // Codes are looked up in the order they were scanned, one at a time.
  const queue = useRef(Promise.resolve());

  const scan = (code: string) => {
    const c = code.trim();
    if (!c) return;
    queue.current = queue.current.then(async () => {
      const r = await lookupBarcode(c);
      if ('message' in r) {
        setNote({ text: r.message, ok: false });
        return;
      }
      setNote({ text: onItem(r.item), ok: true });
      scanConfirmed();
    });
  };

  const onCamera = (o: ScanOutcome) => {
    setCamera(false);
    if (o.type === 'Barcode') scan(o.text);
    else if (o.type === 'Error') setNote({ text: 'Kamera tidak dapat dipakai', ok: false });
  };

  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <TextInput
            ref={input}
            testID="scan-barcode"
            mode="outlined"
            dense
            label="Scan barcode"
            accessibilityLabel="Scan barcode"
            value={text}
            onChangeText={setText}
            // A hand scanner's next code follows at once: the field stays focused.
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={() => {
              scan(text);
              setText('');
              input.current?.focus();
            }}
            keyboardType="number-pad"
            style={styles.input}
            outlineColor={palette.textDisabled}
            activeOutlineColor={COLORS.lightBlue}
          />
        </View>
        <IconButton
          icon="barcode-scan"
          accessibilityLabel="Scan barcode dengan kamera"
          onPress={() => setCamera(true)}
        />
      </View>
      {note ? (
        <Text
          style={[styles.note, note.ok ? styles.ok : styles.bad]}
          accessibilityRole={note.ok ? 'text' : 'alert'}
          testID="scan-barcode-hasil"
        >
          {note.text}
        </Text>
      ) : null}
      <Modal visible={camera} onRequestClose={() => setCamera(false)} transparent={false}>
        {camera ? <BoxScanner camera={-1} onDone={onCamera} /> : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fill: { flex: 1 },
  input: { backgroundColor: palette.paleBlueWash, fontSize: 12 },
  note: { marginTop: 2, marginLeft: 4, fontSize: 12 },
  ok: { color: palette.green900 },
  bad: { color: palette.errorCrimson },
});
