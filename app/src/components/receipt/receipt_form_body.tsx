/**
 * What both receipt forms draw: the header rows, "Foto isi box" with the photo, and
 * "Rincian penerimaan barang" with the line table.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { ListTable, type ListColumn } from '@/components/document_list';
import { RuvoInputDatePicker } from '@/components/ruvo_input_datepicker';
import { RuvoInputText } from '@/components/ruvo_input_text';
import { RuvoText } from '@/components/ruvo_text';
import { SCREEN_BACKGROUND } from '@/components/screen_frame';
import { formatAmount } from '@/lib/format/format';
import { TextController } from '@/lib/ui/text_controller';
import type { ReceiptLine } from '@/domain/receipt_posting';
import type { useReceiptForm } from './use_receipt_form';
import { AmbilFoto } from '@/components/ambil_foto';
import { palette } from '@/theme';

/**
 * index is the line's position in the list; it becomes the row key, so two lines with the same
 * goods stay distinct.
 */
export type Row = { line: ReceiptLine; index: number };

/**
 * Strips the commas before formatting and turns null, undefined or an empty string into '0'. For
 * example '1,250' goes to formatAmount as '1250'.
 */
const qtyText = (q: unknown) => formatAmount(String(q ?? '').replace(/,/g, '') || '0');

const RECEIPT_COLUMNS: ListColumn<Row>[] = [
  { title: 'Nama', width: 220, value: (r) => String(r.line.nama ?? '') },
  { title: 'Qty', width: 90, numeric: true, value: (r) => qtyText(r.line.qty) },
  {
    title: 'Satuan',
    width: 90,
    // Set off from the right-aligned quantity beside it.
    render: (r) => (
      <View style={{ paddingLeft: 12 }}>
        <RuvoText text={String(r.line.satuan ?? '')} style="NORMAL" />
      </View>
    ),
  },
];

/**
 * The line table's columns with the form's own columns of what was received: after the
 * shipped ones on a wide screen; on a phone right after a narrower name, so that what the
 * person marks is in view without scrolling sideways.
 */
export function receiptColumns(mobile: boolean, received: ListColumn<Row>[]): ListColumn<Row>[] {
  if (!mobile) return [...RECEIPT_COLUMNS, ...received];
  const [nama, ...shipped] = RECEIPT_COLUMNS;
  return [{ ...nama, width: 130 }, ...received, ...shipped];
}

/**
 * A locked field. A new TextController holding the value is built on every render, which suits a
 * field nobody edits; an editable one needs a controller that outlives the render, or typed text
 * could be lost.
 */
function Disabled({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <RuvoInputText label={label} controller={new TextController(value)} enabled={false} />
    </View>
  );
}

/**
 * Works directly on the object returned by useReceiptForm: date and photo changes go to its
 * setters, while box, number and user come from head, which the hook fixes at its first render.
 * The photo control is disabled once the form is done.
 */
export function ReceiptHeaderRows({
  form,
  nomorLabel,
  boxLabel,
}: {
  form: ReturnType<typeof useReceiptForm>;
  nomorLabel: string;
  boxLabel: string;
}) {
  return (
    <>
      <View style={styles.row}>
        <Disabled label={boxLabel} value={form.head.box} />
        <Disabled label={nomorLabel} value={form.head.nomor} />
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <RuvoInputDatePicker
            {...form.dates}
            initialDate={form.tglDate}
            onChange={form.setTglDate}
          />
        </View>
        <Disabled label="User" value={form.head.user} />
      </View>
      <Text style={styles.heading}>Foto isi box</Text>
      <AmbilFoto fotoIsiBox={form.foto} onChange={form.setFoto} disabled={form.done} />
    </>
  );
}

export function ReceiptLines({
  lines,
  columns = RECEIPT_COLUMNS,
  onRowPress,
}: {
  lines: readonly ReceiptLine[];
  columns?: ListColumn<Row>[];
  /** A line tapped: what arrived of it is marked. */
  onRowPress?: (r: Row) => void;
}) {
  return (
    <View style={{ marginTop: 8 }}>
      <Text style={styles.heading}>Rincian penerimaan barang</Text>
      <Divider style={{ marginVertical: 6 }} />
      {lines.length === 0 ? (
        <Text style={styles.empty}>Tidak ada data barang</Text>
      ) : (
        <ListTable<Row>
          columns={columns}
          rows={lines.map((line, index) => ({ line, index }))}
          rowKey={(r) => String(r.index)}
          onRowPress={onRowPress}
          background={SCREEN_BACKGROUND}
        />
      )}
    </View>
  );
}

/** "Simpan" for a new receipt; "Hapus" and "Ubah Foto" for a stored one; nothing once done. */
export function ReceiptButtons({
  form,
  onSimpan,
  onHapus,
  onUbahFoto,
}: {
  /**
   * The hook decides form.stored once, by whether the first record has a jenis key, so the set of
   * buttons does not switch while the form is open.
   */
  form: ReturnType<typeof useReceiptForm>;
  onSimpan: () => void;
  onHapus: () => void;
  onUbahFoto: () => void;
}) {
  // The hook sets done when the service's verdict reports it, so taking the buttons away keeps
  // this form from sending a finished request again.
  if (form.done) return null;
  return (
    <View style={[styles.row, { marginTop: 16 }]}>
      {form.stored ? (
        <>
          <Button
            mode="contained"
            buttonColor={palette.red700}
            style={styles.cell}
            onPress={onHapus}
          >
            Hapus
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.blue700}
            style={styles.cell}
            onPress={onUbahFoto}
          >
            Ubah Foto
          </Button>
        </>
      ) : (
        <Button
          mode="contained"
          buttonColor={palette.houseBlue}
          style={styles.cell}
          onPress={onSimpan}
        >
          Simpan
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  heading: { fontWeight: '700', fontSize: 14, marginTop: 10 },
  empty: { textAlign: 'center', marginVertical: 12 },
});
