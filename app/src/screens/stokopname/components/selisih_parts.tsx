/**
 * What a count found, in the stock opname form and in a stored opname: the table's
 * columns (system stock, difference, value, reason), the line's detail with its price
 * source and the reason it takes, and the totals.
 *
 *   columns={[...COLUMNS, ...selisihColumns(byKode, reasons, openDetail)]}
 *   <SelisihTotals found={found} />
 */
import { ALASAN_LAINNYA, ALASAN_SELISIH, MAX_KET_ALASAN } from '@cos/contract';
import type { SelisihLineRecord } from '@cos/contract/src/schemas.ts';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Divider } from 'react-native-paper';

import { Button, CompactButton } from '@/components/buttons';
import { DialogActions } from '@/components/dialogs';
import { RuvoDropdown } from '@/components/ruvo_dropdown';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { openDialog } from '@/lib/ui/dialog';
import { formatAmount } from '@/lib/format/format';
import { UpperCaseTextFormatter } from '@/lib/format/formatters';
import type { RincianLine } from '@/domain/rincian';
import {
  alasanText,
  asAlasan,
  hitungText,
  needsReason,
  rupiahSigned,
  selisihText,
  sistemText,
  sumberHargaText,
  type Alasan,
} from '@/domain/selisih';
import { useTextController } from '@/lib/ui/text_controller';
import type { RincianColumn } from '@/components/lines/rincian_table';
import { palette } from '@/theme';

/**
 * Also the colour of the validation messages and of a button whose line still lacks a needed
 * reason, not just of negative totals.
 */
const LOSS = palette.errorRed;
const GAIN = palette.green900;
/**
 * Stands in the dropdown for "nothing chosen", so the state holds this text instead of an empty
 * value; saving passes it through asAlasan before testing whether a reason was picked.
 */
const PILIH = 'Pilih alasan';

/** The columns after the counted quantity: what each line's item was found to differ by. */
export function selisihColumns(
  byKode: ReadonlyMap<string, SelisihLineRecord>,
  reasons: ReadonlyMap<string, Alasan>,
  onDetail: (line: RincianLine, found: SelisihLineRecord) => void,
): RincianColumn[] {
  // Looked up by item code, not by row: two lines of the same item show the same finding, and a
  // line whose item has none gets undefined, which the columns below turn into blank text or no
  // button.
  const found = (l: RincianLine) => byKode.get(l.kode);
  return [
    {
      title: 'Sistem',
      width: 110,
      value: (r) => {
        const f = found(r.line);
        return f ? sistemText(f) : '';
      },
    },
    {
      title: 'Selisih',
      width: 120,
      value: (r) => {
        const f = found(r.line);
        return f ? selisihText(f) : '';
      },
    },
    {
      title: 'Nilai (Rp)',
      width: 110,
      numeric: true,
      value: (r) => {
        const f = found(r.line);
        return f ? rupiahSigned(f.nilai) : '';
      },
    },
    {
      title: 'Alasan',
      width: 120,
      // A button of its own beside the row's, never inside it.
      control: true,
      render: (r) => {
        const f = found(r.line);
        if (!f) return null;
        const reason = reasons.get(f.kode);
        // Decided apart from the label, because it also picks the colour: the button stands out
        // while a required reason is open and is grey otherwise.
        const missing = needsReason(f, reason);
        // The text of a reason already given wins; without one the button reads "Isi alasan" if
        // the line needs a reason and "Detail" if it does not.
        const label = alasanText(reason) || (missing ? 'Isi alasan' : 'Detail');
        return (
          <CompactButton
            label={label}
            color={missing ? LOSS : palette.blueGrey600}
            width={110}
            height={28}
            testID={`selisih-${f.kode}`}
            onPress={() => onDetail(r.line, f)}
          />
        );
      },
    },
  ];
}

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

function Total({ label, value }: { label: string; value: string }) {
  // The number serves the sign alone: "-5000" is drawn in the loss colour, "2500" in the gain
  // colour and "0" in neither. The text itself is formatted from the original string.
  const n = Number(value);
  return (
    <View style={styles.total}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={[styles.value, n < 0 ? { color: LOSS } : n > 0 ? { color: GAIN } : null]}>
        {rupiahSigned(value)}
      </Text>
    </View>
  );
}

/** The losses, the gains and the net of a count, side by side under "Selisih". */
export function SelisihTotals({
  found,
}: {
  /**
   * Amounts come as strings and are shown as given; the net is not added up here from the other
   * two.
   */
  found: { kurang: string; lebih: string; net: string };
}) {
  return (
    <View style={styles.totals}>
      <Text style={styles.heading}>Selisih</Text>
      <View style={styles.totalRow}>
        <Total label="Kurang (Rp)" value={found.kurang} />
        <Total label="Lebih (Rp)" value={found.lebih} />
        <Total label="Nilai selisih (Rp)" value={found.net} />
      </View>
    </View>
  );
}

/**
 * Keeps the reason as a draft in its own state until it is saved. "Simpan alasan" validates and
 * closes with a value, while "Tutup" closes without one, so the caller can tell a dismissed dialog
 * from a saved reason.
 */
function SelisihDetail({
  nama,
  found,
  reason,
  editable,
  batas,
  close,
}: {
  nama: string;
  found: SelisihLineRecord;
  reason: Alasan | undefined;
  editable: boolean;
  /**
   * Appears in the notice and decides nothing: whether a reason is compulsory is read from the
   * finding's perlu_alasan flag.
   */
  batas: string;
  close: (value?: Alasan) => void;
}) {
  // With || an empty stored reason falls back to the placeholder too, which ?? would let through
  // as an empty dropdown value.
  const [alasan, setAlasan] = useState(reason?.alasan || PILIH);
  const ket = useTextController(reason?.ket_alasan ?? '');
  const [problem, setProblem] = useState('');
  const lainnya = alasan === ALASAN_LAINNYA;
  const save = () => {
    const chosen = asAlasan(alasan);
    // Free text counts only for the "other" reason. Text typed there stays in the controller when
    // the user switches to a listed reason, but is saved as an empty string.
    const text = lainnya ? ket.text.trim() : '';
    // The flag is the string '1', not a boolean. Returning here skips close, so the dialog stays
    // open with the message.
    if (found.perlu_alasan === '1' && !chosen) return setProblem('Pilih alasan selisih');
    // The text is trimmed before this test, so spaces alone are refused as well.
    if (lainnya && !text) return setProblem('Tulis alasan lainnya');
    // When no reason is required, an unchosen one gets this far too and is still handed over as a
    // value, unlike a plain close.
    close({ alasan: chosen, ket_alasan: text });
  };
  return (
    <>
      <Dialog.Title>{nama}</Dialog.Title>
      <Dialog.Content>
        <Row label="Qty sistem" value={sistemText(found)} />
        <Row label="Qty opname" value={hitungText(found)} />
        <Row label="Selisih" value={selisihText(found)} />
        <Row label="Harga satuan (Rp)" value={formatAmount(Number(found.harga))} />
        <Text style={styles.note}>{`Harga per ${found.satuan}: ${sumberHargaText(found)}`}</Text>
        <Row label="Nilai selisih (Rp)" value={rupiahSigned(found.nilai)} />
        <Divider style={{ marginVertical: 8 }} />
        {editable ? (
          <>
            {found.perlu_alasan === '1' ? (
              <Text style={styles.problem}>
                {`Nilai selisih lebih dari Rp ${formatAmount(Number(batas))}: alasan wajib diisi`}
              </Text>
            ) : null}
            <RuvoDropdown
              label="Alasan selisih"
              value={alasan}
              items={[PILIH, ...ALASAN_SELISIH]}
              onChange={(v) => {
                setAlasan(v);
                // A message about the former choice would otherwise remain under the new one.
                setProblem('');
              }}
            />
            {lainnya ? (
              <RuvoInputText
                label="Alasan lainnya"
                controller={ket}
                maxlength={MAX_KET_ALASAN}
                inputFormatters={[UpperCaseTextFormatter]}
                onChanged={() => setProblem('')}
                onSubmitEditing={save}
              />
            ) : null}
            {problem ? <Text style={styles.problem}>{problem}</Text> : null}
          </>
        ) : (
          <Row label="Alasan" value={alasanText(reason) || '-'} />
        )}
      </Dialog.Content>
      <DialogActions>
        <Button onPress={() => close()}>Tutup</Button>
        {editable ? <Button onPress={save}>Simpan alasan</Button> : null}
      </DialogActions>
    </>
  );
}

/** The line's detail; in the form it also takes the reason, which it closes with. */
export function openSelisihDetail(
  nama: string,
  found: SelisihLineRecord,
  reason: Alasan | undefined,
  editable: boolean,
  batas: string,
): Promise<Alasan | undefined> {
  // The dialog's close function goes straight to the component, so what save passes to it is what
  // the caller awaits; undefined means nothing was saved.
  return openDialog<Alasan>((close) => (
    <SelisihDetail
      nama={nama}
      found={found}
      reason={reason}
      editable={editable}
      batas={batas}
      close={close}
    />
  ));
}

const styles = StyleSheet.create({
  totals: { marginTop: 6, paddingHorizontal: 10 },
  heading: { fontWeight: '700', fontSize: 14 },
  totalRow: { flexDirection: 'row', gap: 8 },
  total: { flex: 1 },
  totalLabel: { color: palette.grey800, fontSize: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2, gap: 12 },
  label: { color: palette.grey800 },
  value: { fontWeight: '700', textAlign: 'right', flexShrink: 1 },
  note: { color: palette.grey700, fontSize: 12, marginBottom: 4 },
  problem: { color: LOSS, marginTop: 6 },
});
