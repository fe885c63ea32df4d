/*
 * Shows the catalogue's filter as a dialog with a kind picker and two text fields. The fields
 * start from the filter now in force and are edited locally, so closing with "Tutup" changes
 * nothing outside. Applying or resetting closes the dialog first and then hands the complete
 * filter to the caller's updateFilter.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { DialogActions } from '@/components/dialogs';

import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { PILIH_JENIS } from '@/lib/cart/cart_catalogue';
import { openDialog } from '@/lib/ui/dialog';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import { useTextController } from '@/lib/ui/text_controller';
import { palette } from '@/theme';

/**
 * An empty string stands for no restriction in that field; a reset sends all three empty.
 */
export interface FilterMap {
  merk: string;
  jenis: string;
  ukuran: string;
}

interface Props {
  merk: string;
  jenis: string;
  listJenis: readonly string[];
  ukuran: string;
  updateFilter(map: FilterMap): unknown;
  close(): void;
}

/**
 * Defined once outside the component, so the inputs get the same array on every draw.
 */
const UPPER = [UpperCaseTextFormatter];

/** The catalogue's filter: kind, brand and size. */
function DialogFilter({ merk, jenis, listJenis, ukuran, updateFilter, close }: Props) {
  const merkText = useTextController(merk);
  const ukuranText = useTextController(ukuran);
  // Within the dialog "no kind" is the picker's placeholder, outside it is an empty string. It is
  // translated here and back again when applied.
  const [kind, setKind] = useState(jenis === '' ? PILIH_JENIS : jenis);
  // Keeps the current value among the items: with kinds A and B and a current C, the picker gets
  // A, B, C. The placeholder is added the same way while nothing is chosen.
  const kinds = listJenis.includes(kind) ? listJenis : [...listJenis, kind];

  const apply = (map: FilterMap) => {
    close();
    void updateFilter(map);
  };

  return (
    <>
      <Dialog.Title>Filter</Dialog.Title>
      <Dialog.Content>
        <RuvoDropdown
          label="Jenis"
          value={kind}
          items={kinds}
          onChange={(v) => {
            // Picking the placeholder is ignored, so a chosen kind is removed through "Reset
            // Filter".
            if (v !== PILIH_JENIS) setKind(v);
          }}
          style={styles.picker}
        />
        <View style={styles.field}>
          <RuvoInputText label="Merk" controller={merkText} inputFormatters={UPPER} />
        </View>
        <View style={styles.field}>
          <RuvoInputText label="Ukuran" controller={ukuranText} inputFormatters={UPPER} />
        </View>
      </Dialog.Content>
      <DialogActions style={styles.actions}>
        <Button textColor={palette.red500} onPress={close}>
          Tutup
        </Button>
        <Button
          onPress={() => {
            setKind(PILIH_JENIS);
            // Passes the empty values directly, because the state set just above is not visible
            // until the next draw.
            apply({ merk: '', jenis: '', ukuran: '' });
          }}
        >
          Reset Filter
        </Button>
        <Button
          onPress={() =>
            apply({
              merk: merkText.text,
              jenis: kind === PILIH_JENIS ? '' : kind,
              ukuran: ukuranText.text,
            })
          }
        >
          Terapkan
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the filter over the catalogue. */
export function openDialogFilter(props: Omit<Props, 'close'>): Promise<unknown> {
  // The wrapper drops whatever the button passes along; otherwise the press event would become the
  // dialog's result.
  return openDialog((close) => <DialogFilter {...props} close={() => close()} />);
}

const styles = StyleSheet.create({
  picker: { marginBottom: 8 },
  field: { marginBottom: 8 },
  actions: { flexWrap: 'wrap' },
});
