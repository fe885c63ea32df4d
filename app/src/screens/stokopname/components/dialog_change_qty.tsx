/**
 * The quantity dialog of a counted line: the current stock in the item's units, a unit
 * drop-down and the counted quantity with "−"/"+". The stock opname form opens it for a
 * line (it closes with the map); the inventory opens it with caller "inventory", where it
 * stays open on "Submit Qty" until the screen's question is answered.
 *
 *   const map = await openDialogChangeQty({ lineData, lineIndex, onQtySubmit, caller: '' });
 */
import { MAX_KOREKSI_QTY } from '@cos/contract';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Divider } from 'react-native-paper';

import { RuvoInputQty } from '@/components/ruvo_input_qty';
import { convertQuantity, unitMapOf, type UnitMap } from '@/constants';
import { text } from '@/lib/records/records';
import { openDialog } from '@/lib/ui/dialog';
import { parseNumber } from '@/lib/format/format';
import { readWholeNumber, wholeNumberProblem } from '@/lib/format/whole_number';
import { stripSeparators } from '@/domain/rincian';
import { Button, IconButton } from '@/components/buttons';
import { DialogActions } from '@/components/dialogs';
import { palette } from '@/theme';

/** What the dialog reads of a line (an opname line or an inventory record). */
interface QtyLineData {
  nama: unknown;
  kode: unknown;
  qty: unknown;
  satuan: unknown;
  slevel: unknown;
  qtyNowLabel?: unknown;
  stn?: unknown;
  sk?: unknown;
  l1?: unknown;
  kemasan?: unknown;
  nl1?: unknown;
}

/** What "Submit Qty" gives back. `qty` is the field's text, in the chosen unit. */
export interface QtySubmit {
  index: number;
  nama: string;
  kode: string;
  satuan: string;
  slevel: number | string;
  qty: string;
  oldQty: string;
}

interface DialogChangeQtyProps {
  lineData: QtyLineData;
  lineIndex: number;
  /**
   * Receives the map; `close` ends the dialog (the inventory closes it once its own
   * question is answered with "Ya").
   */
  onQtySubmit: (map: QtySubmit, close: () => void) => unknown;
  caller: string;
  /** A blind count: the stock is not shown until the count is saved. */
  blind?: boolean;
}

/** The unit map of a line: `stn` names its base unit. */
function lineUnitFactors(line: QtyLineData): UnitMap {
  return unitMapOf({
    satuan: line.stn,
    sk: line.sk,
    kemasan: line.kemasan,
    l1: line.l1,
    nl1: line.nl1,
  });
}

/** The unit choices of a line in level order: `stn` 1, `sk` 2, `l1` 3, blank names left out. */
function lineUnitChoices(line: QtyLineData): { name: string; level: number }[] {
  return [
    { name: text(line.stn), level: 1 },
    { name: text(line.sk), level: 2 },
    { name: text(line.l1), level: 3 },
  ].filter((c) => c.name.trim() !== '');
}

/** The current stock line: the base-unit stock as a mix of the item's units. */
function qtyNowText(line: QtyLineData): string {
  const n = parseNumber(text(line.qtyNowLabel));
  return convertQuantity(Number.isFinite(n) ? Math.trunc(n) : 0, lineUnitFactors(line));
}

function DialogChangeQty({
  lineData,
  lineIndex,
  onQtySubmit,
  caller,
  blind,
  close,
}: DialogChangeQtyProps & { close: (value?: QtySubmit) => void }) {
  const [oldQty] = useState(() => stripSeparators(lineData.qty));
  const [qty, setQty] = useState(oldQty);
  const [satuan, setSatuan] = useState(text(lineData.satuan));
  const [slevel, setSlevel] = useState<number | string>(
    typeof lineData.slevel === 'number' ? lineData.slevel : text(lineData.slevel),
  );
  const choices = lineUnitChoices(lineData);
  // The line's own unit stays choosable even when its name is not among the item's units.
  const names = choices.some((c) => c.name === satuan)
    ? choices
    : [{ name: satuan, level: Number(slevel) || 1 }, ...choices];

  // "−"/"+" leave a text that is no whole number as it is: the field says why.
  const whole = (): number | null => {
    const r = readWholeNumber(qty);
    return r.kind === 'number' ? r.value : r.kind === 'empty' ? 0 : null;
  };

  const submit = () => {
    // The field shows why its text cannot be counted; nothing is sent until it is mended.
    if (wholeNumberProblem(qty, MAX_KOREKSI_QTY) !== null) return;
    const map: QtySubmit = {
      index: lineIndex,
      nama: text(lineData.nama),
      kode: text(lineData.kode),
      satuan,
      slevel,
      qty,
      oldQty,
    };
    void onQtySubmit(map, () => close(map));
    if (caller !== 'inventory') close(map);
  };

  return (
    <>
      <Dialog.Title>{text(lineData.nama)}</Dialog.Title>
      <Dialog.Content>
        {blind ? null : (
          <>
            <Text>{`Qty saat ini : ${qtyNowText(lineData)}`}</Text>
            <Divider style={styles.divider} />
          </>
        )}
        <Text>Qty opname :</Text>
        <RuvoInputQty
          rowStyle={styles.row}
          style={styles.qty}
          accessibilityLabel="Qty opname"
          keyboardType="numeric"
          grouped={false}
          max={MAX_KOREKSI_QTY}
          value={qty}
          onChangeText={setQty}
          onSubmitEditing={submit}
          before={
            <>
              <View style={styles.picker}>
                <Picker
                  accessibilityLabel="Satuan opname"
                  selectedValue={satuan}
                  onValueChange={(v) => {
                    const name = String(v);
                    const last = [...names].reverse().find((c) => c.name === name);
                    setSatuan(name);
                    if (last) setSlevel(last.level);
                  }}
                >
                  {names.map((c, i) => (
                    <Picker.Item key={`${i}:${c.name}`} label={c.name} value={c.name} />
                  ))}
                </Picker>
              </View>
              <IconButton
                icon="minus"
                accessibilityLabel="Kurangi"
                onPress={() => {
                  const n = whole();
                  if (n !== null && n > 0) setQty(String(n - 1));
                }}
              />
            </>
          }
          after={
            <IconButton
              icon="plus"
              accessibilityLabel="Tambah"
              onPress={() => {
                const n = whole();
                if (n !== null && n < MAX_KOREKSI_QTY) setQty(String(n + 1));
              }}
            />
          }
        />
      </Dialog.Content>
      <DialogActions>
        <Button onPress={() => close()}>Tutup</Button>
        <Button onPress={submit}>Submit Qty</Button>
      </DialogActions>
    </>
  );
}

/** Opens the dialog; resolves with the map it closed with (undefined for "Tutup"). */
export function openDialogChangeQty(props: DialogChangeQtyProps): Promise<QtySubmit | undefined> {
  return openDialog<QtySubmit>((close) => <DialogChangeQty {...props} close={close} />);
}

const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  picker: { borderWidth: 1, borderColor: palette.grey400, borderRadius: 4, minWidth: 90 },
  qty: { width: 90, textAlign: 'right', fontSize: 16, padding: 4 },
});
