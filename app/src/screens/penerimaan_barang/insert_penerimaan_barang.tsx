/**
 * The goods receipt form (`InsertPenerimaanBarang`) of one delivered box: a new receipt
 * is one request, the box's stock-in correction and its receipt together; a stored one
 * (opened from the "Diterima" tab) can be deleted or get another photo. In a new receipt
 * a tapped line (or the line of an item whose barcode is scanned) is marked with what
 * arrived of it; the differences become claims.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { ScreenFrame } from '@/components/screen_frame';
import { call } from '@/providers/ApiClient';
import { useIsMobile } from '@/responsive';
import {
  receiptColumns,
  ReceiptButtons,
  ReceiptHeaderRows,
  ReceiptLines,
  type Row,
} from '@/components/receipt/receipt_form_body';
import {
  PENERIMAAN_PATHS,
  penerimaanEditFields,
  penerimaanNewFields,
} from '@/domain/receipt_posting';
import { useReceiptForm } from '@/components/receipt/use_receipt_form';
import { BarcodeScanField } from '@/components/barcode_scan_field';
import {
  type ReceivedMarks,
  receivedText,
  shippedQty,
  shippedText,
  shortLines,
} from '@/domain/received_lines';
import { openReceivedLineDialog } from '@/components/receipt/received_line_dialog';
import { palette } from '@/theme';
import { outcomeOf, postOrQueue } from '@/lib/offline/outbox';
import { useDraft } from '@/components/use_draft';
import { useRouteParams } from '@/lib/navigation/navigation';
import { titleOf } from '@/lib/navigation/screen_table';

/**
 * The form hook holds the header, the photo and the `stored`, `done` and `loading` flags, while
 * this component owns the marks. Both meet in `saveData`, which the hook's `confirm` is given for
 * saving a new receipt and for changing a photo; deleting goes through the hook's own
 * `deleteData`.
 */
export function InsertPenerimaanBarang() {
  const params = useRouteParams('/insert_penerimaan_barang');
  // Taken from the route once, when the form mounts, and never replaced. The marks refer to lines
  // by their position in this array, so its order must hold for as long as the form is open.
  const [lines] = useState(() => params?.listIsiBox ?? []);
  const mobile = useIsMobile();
  const form = useReceiptForm({
    lines,
    nomorOf: (f) => String(f?.nomor ?? ''),
    boxOf: (f) => String(f?.box ?? ''),
  });

  // Keyed by the line's index, not by its item code, so two lines of the same item keep separate
  // marks. A line without an entry has not been marked.
  const [marks, setMarks] = useState<ReceivedMarks>(() => new Map());
  // Marks can be made only on a new receipt that is not yet saved. This one flag switches the row
  // tap, the scan field, the difference texts and the "Diterima" column together.
  const marking = !form.stored && !form.done;

  // A new box's photo is kept on the device, under the box, until the receipt is posted.
  const doc = `${form.head.nomor} BOX ${form.head.box}`;
  // Nothing is drafted for a stored receipt or for a box without lines. The draft carries the
  // note, the box, the line count and the photo; the marks are not part of it.
  const draft = useDraft({
    form: 'penerimaan',
    doc,
    ready: !form.stored && lines.length > 0,
    value: { nomor: form.head.nomor, box: form.head.box },
    lines: lines.length,
    photo: form.foto,
    // Only the photo is put back, because the note and box in the draft's value already come from
    // the route's lines.
    restore: (_v, d) => form.setFoto(d.photo ?? ''),
  });

  // A new receipt by the path that also makes its correction; a photo change by addData.
  const saveData = async () => {
    // A photo change is sent directly and never queued. `outcomeOf` turns its reply into an
    // outcome, so that both branches give `confirm` the same kind of result.
    if (form.stored) {
      return outcomeOf(
        await call(
          PENERIMAAN_PATHS.add,
          penerimaanEditFields(form.header(), lines, {
            foto: form.foto,
            buatWaktu: form.buatWaktu,
          }),
        ),
      );
    }
    const fields = penerimaanNewFields(form.header(), lines, { foto: form.foto, marks });
    // The draft goes along under the same `form` and `doc` as in `useDraft` above; keep the two in
    // step, since both describe the same box.
    const res = await postOrQueue(PENERIMAAN_PATHS.receive, fields, {
      label: `Penerimaan ${doc}`,
      draft: {
        form: 'penerimaan',
        doc,
        value: { nomor: form.head.nomor, box: form.head.box },
        lines: lines.length,
        photo: form.foto,
      },
    });
    // Any outcome but a refusal ends the draft, including a receipt that was queued. After a
    // refusal the draft stays, so the photo is still there for another try.
    if (res.outcome !== 'refused') await draft.clear();
    return res;
  };

  const markLine = async ({ line, index }: Row) => {
    const mark = await openReceivedLineDialog({
      nama: String(line.nama ?? ''),
      satuan: String(line.satuan ?? ''),
      shipped: shippedQty(line),
      mark: marks.get(index),
    });
    // A dialog closed without a result leaves an earlier mark of the line as it was.
    if (!mark) return;
    // The map is copied because React skips the redraw when it gets the same object back. The
    // updater form builds on the newest marks, as the dialog may have been open for some time.
    setMarks((m) => new Map(m).set(index, mark));
  };

  const columns = receiptColumns(
    mobile,
    marking
      ? [
          {
            title: 'Diterima',
            width: 130,
            value: (r: Row) => receivedText(r.line, marks.get(r.index)),
          },
        ]
      : form.stored
        ? // What arrived is in "Qty"; what was shipped and why less came beside it.
          [{ title: 'Dikirim', width: 130, value: (r: Row) => shippedText(r.line) }]
        : [],
  );
  // A count, so 0 selects the plain question in `onSimpan`, and 2 gives "2 barang diterima dengan
  // selisih…".
  const short = shortLines(lines, marks).length;

  return (
    <ScreenFrame title={titleOf('/insert_penerimaan_barang')}>
      {form.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <ReceiptHeaderRows form={form} nomorLabel="No. Surat Jalan" boxLabel="No. Coli" />
          <ReceiptLines
            lines={lines}
            columns={columns}
            onRowPress={marking ? (r) => void markLine(r) : undefined}
          />
          {marking
            ? shortLines(lines, marks).map((i) => (
                <Text key={i} style={styles.short}>
                  {`Selisih: ${String(lines[i].nama ?? '')} diterima ${receivedText(lines[i], marks.get(i))} dari ${shippedQty(lines[i])} ${String(lines[i].satuan ?? '')}`}
                </Text>
              ))
            : null}
          {marking ? (
            <BarcodeScanField
              onItem={(item) => {
                // For an item that is not in the box `findIndex` gives -1, and `lines[-1]` is
                // undefined, which the check below turns into the "tidak ada di box ini" message.
                // If several lines have the code, the first is opened.
                const index = lines.findIndex((l) => l.kode === item.kode);
                const line = lines[index];
                if (!line) return `${item.nama} tidak ada di box ini`;
                // Not awaited, so the scan field gets its message at once instead of after the
                // dialog closes.
                void markLine({ line, index });
                return `${item.nama}: isi jumlah diterima`;
              }}
            />
          ) : null}
          {marking ? (
            <Text style={styles.hint}>
              Ketuk barang yang datang kurang, rusak atau salah untuk mengisi jumlah diterima
            </Text>
          ) : null}
          <ReceiptButtons
            form={form}
            onSimpan={() => {
              // Without lines there is nothing to receive, so the button asks and sends nothing.
              if (lines.length === 0) return;
              void form.confirm(
                short
                  ? `${short} barang diterima dengan selisih; klaim dibuat untuk supplier. Lanjut simpan data?`
                  : 'Lanjut simpan data?',
                saveData,
              );
            }}
            onUbahFoto={() => void form.confirm('Lanjut ubah foto?', saveData)}
            onHapus={() =>
              void form.confirm('Lanjut hapus penerimaan barang ini?', form.deleteData)
            }
          />
        </>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 10, color: palette.grey555 },
  short: { marginTop: 6, color: palette.errorCrimson },
});
