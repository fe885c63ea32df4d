/**
 * The dialog of one receipt line: how much of it arrived usable (at most what was
 * shipped) and, when less, why ("Kurang", "Rusak", "Salah barang") with an optional
 * photo. Resolves with the mark, or undefined for "Tutup".
 *
 *   const mark = await openReceivedLineDialog({ nama, satuan, shipped, mark });
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, HelperText } from 'react-native-paper';

import { Button, Chip, IconButton } from '@/components/buttons';
import { DialogActions } from '@/components/dialogs';
import { RuvoInputQty } from '@/components/ruvo_input_qty';
import { readWholeNumber, wholeNumberProblem } from '@/lib/format/whole_number';
import { openDialog } from '@/lib/ui/dialog';
import { ALASAN_SELISIH, type ReceivedMark } from '@/domain/received_lines';
import { AmbilFoto } from '@/components/ambil_foto';
import { palette } from '@/theme';

/**
 * Describes one line and the limits on its answer: `min` and `shipped` bound the quantity from
 * below and above, and `mark` supplies the starting values.
 */
interface ReceivedLineDialogProps {
  nama: string;
  satuan: string;
  /** What was shipped (or is outstanding), in `satuan`. */
  shipped: number;
  mark?: ReceivedMark;
  /** The least that can be received (a direct line received at all brings one). */
  min?: number;
}

/**
 * Edits stay in local state until "Terapkan" passes them through `apply`; "Tutup" calls `close`
 * with no value, so they are dropped. The props only seed that state on the first render.
 */
function ReceivedLineDialog({
  nama,
  satuan,
  shipped,
  mark,
  min = 0,
  close,
}: ReceivedLineDialogProps & { close: (m?: ReceivedMark) => void }) {
  // Kept as text so that the field can hold input that is not a number yet. Without a mark it
  // starts at the full shipment (shipped 12 gives "12"); `??` keeps an earlier mark of 0, which
  // `||` would replace with 12.
  const [qty, setQty] = useState(String(mark?.qty ?? shipped));
  // The empty string means no reason chosen, which `apply` tests for.
  const [alasan, setAlasan] = useState<ReceivedMark['alasan']>(mark?.alasan ?? '');
  const [foto, setFoto] = useState(mark?.foto ?? '');
  const [error, setError] = useState('');
  const reading = readWholeNumber(qty);
  // A text that is no whole number counts as nothing received until it is mended.
  const n = reading.kind === 'number' ? reading.value : 0;
  // Tells an unacceptable text apart from a real 0, since `n` is 0 for both. While it is false,
  // the plus and minus buttons and "Terapkan" do nothing.
  const typedOk = wholeNumberProblem(qty, shipped) === null;
  // Shows the reason and photo fields and makes the reason compulsory. With 10 shipped, 8 is short
  // by 2, while an unreadable text is not short although `n` is 0.
  const short = typedOk && n < shipped;

  const apply = () => {
    // The field says why its text cannot be taken.
    if (!typedOk) return;
    // Checked before the reason: with `min` 1, a typed 0 is refused with this message even when a
    // reason is chosen.
    if (n < min) {
      setError(`Minimal ${min} ${satuan}`);
      return;
    }
    // Only the reason is required for a shortfall; a missing photo does not stop the mark.
    if (short && !alasan) {
      setError('Pilih alasan selisih');
      return;
    }
    // A reason or photo picked earlier stays in state when the quantity goes back to the full
    // amount, so both are blanked here. Going from 8 with "Rusak" to 10 of 10 returns an empty
    // `alasan` and `foto`.
    close({ qty: n, alasan: short ? alasan : '', foto: short ? foto : '' });
  };

  return (
    <>
      <Dialog.Title>{nama}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <Text>{`Dikirim : ${shipped} ${satuan}`}</Text>
        <Text style={styles.label}>Qty diterima :</Text>
        <RuvoInputQty
          rowStyle={styles.row}
          style={styles.qty}
          accessibilityLabel="Qty diterima"
          grouped={false}
          max={shipped}
          value={qty}
          onChangeText={(v) => {
            setQty(v);
            // The message was about the previous text, so typing removes it until the next
            // "Terapkan".
            setError('');
          }}
          before={
            <IconButton
              icon="minus"
              accessibilityLabel="Kurangi"
              onPress={() => typedOk && n > min && setQty(String(n - 1))}
            />
          }
          after={
            <>
              <IconButton
                icon="plus"
                accessibilityLabel="Tambah"
                onPress={() => typedOk && n < shipped && setQty(String(n + 1))}
              />
              <Text>{satuan}</Text>
            </>
          }
        />
        {short ? (
          <>
            <Text style={styles.label}>{`Selisih ${shipped - n} ${satuan}, alasan :`}</Text>
            <View style={styles.chips}>
              {ALASAN_SELISIH.map((a) => (
                <Chip
                  key={a}
                  label={a}
                  selected={alasan === a}
                  style={alasan === a ? styles.selected : undefined}
                  textStyle={alasan === a ? styles.selectedText : undefined}
                  onPress={() => {
                    // Replaces the earlier choice; tapping the selected chip again keeps it
                    // selected.
                    setAlasan(a);
                    setError('');
                  }}
                  accessibilityLabel={a}
                />
              ))}
            </View>
            <Text style={styles.label}>Foto selisih (boleh kosong) :</Text>
            <AmbilFoto fotoIsiBox={foto} onChange={setFoto} />
          </>
        ) : null}
        {error ? (
          <HelperText type="error" visible accessibilityRole="alert">
            {error}
          </HelperText>
        ) : null}
      </Dialog.ScrollArea>
      <DialogActions>
        <Button onPress={() => close()}>Tutup</Button>
        <Button onPress={apply}>Terapkan</Button>
      </DialogActions>
    </>
  );
}

export function openReceivedLineDialog(
  props: ReceivedLineDialogProps,
): Promise<ReceivedMark | undefined> {
  return openDialog<ReceivedMark>((close) => <ReceivedLineDialog {...props} close={close} />);
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24, paddingVertical: 8 },
  label: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  qty: { width: 90, textAlign: 'right', fontSize: 16, padding: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  selected: { backgroundColor: palette.houseBlue },
  selectedText: { color: palette.white },
});
