/**
 * Receiving goods a supplier delivered straight to the outlet (`PenerimaanBarangFromSupp`):
 * the receipt form with a "Terima" switch per line; a tapped line is switched on with the
 * quantity that arrived and, when less than is outstanding, the reason, which opens a
 * claim for the supplier. Only the switched lines are posted, in one request that stores
 * the stock-in correction and the receipt together.
 */
import { useState } from 'react';

import { ToggleSwitch } from '@/components/toggle_switch';
import { dialogInfo } from '@/components/dialogs';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { ScreenFrame } from '@/components/screen_frame';
import { call } from '@/providers/ApiClient';
import { outcomeOf } from '@/lib/offline/outbox';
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
  terimaBarangEditFields,
  terimaBarangNewFields,
  type ReceiptLine,
} from '@/domain/receipt_posting';
import { useReceiptForm } from '@/components/receipt/use_receipt_form';
import { openReceivedLineDialog } from '@/components/receipt/received_line_dialog';
import { claimedText, receivedText, shippedQty, type ReceivedMarks } from '@/domain/received_lines';
import { useRouteParams } from '@/lib/navigation/navigation';
import { titleOf } from '@/lib/navigation/screen_table';

const BELUM_MEMILIH = 'Anda belum memilih barang yang akan diterima';
export function PenerimaanBarangFromSupp() {
  const params = useRouteParams('/penerimaan_barang_from_supp');
  const [lines, setLines] = useState<ReceiptLine[]>(() => params?.listDpo ?? []);
  const [terima, setTerima] = useState<boolean[]>(() => lines.map(() => false));
  const mobile = useIsMobile();
  const form = useReceiptForm({
    lines,
    nomorOf: (f) => String(f?.nopo ?? ''),
    boxOf: () => '',
  });

  const [marks, setMarks] = useState<ReceivedMarks>(() => new Map());

  /**
   * The switched lines, with what arrived of them, become the form's lines, as they are
   * what is posted.
   */
  const marked = () => {
    const m = lines.flatMap((l, i) => {
      if (!terima[i]) return [];
      const mark = marks.get(i);
      if (!mark) return [l];
      return [
        {
          ...l,
          qty: String(mark.qty),
          ...(mark.alasan ? { alasan: mark.alasan, foto_selisih: mark.foto } : {}),
        },
      ];
    });
    setLines(m);
    setTerima(m.map(() => true));
    setMarks(new Map());
    return m;
  };

  const markLine = async ({ line, index }: Row) => {
    const mark = await openReceivedLineDialog({
      nama: String(line.nama ?? ''),
      satuan: String(line.satuan ?? ''),
      shipped: shippedQty(line),
      mark: marks.get(index),
    });
    if (!mark) return;
    setMarks((m) => new Map(m).set(index, mark));
    setTerima((t) => t.map((x, i) => (i === index ? true : x)));
  };
  const marking = !form.stored && !form.done;

  // A new receipt by the path that also makes its correction; a photo change by terimaBarang.
  const saveData = async (rows: readonly ReceiptLine[]) => {
    const o = { foto: form.foto };
    return form.stored
      ? outcomeOf(
          await call(
            PENERIMAAN_PATHS.terimaBarang,
            terimaBarangEditFields(form.header(), rows, { ...o, buatWaktu: form.buatWaktu }),
          ),
        )
      : outcomeOf(
          await call(PENERIMAAN_PATHS.receiveDirect, terimaBarangNewFields(form.header(), rows, o)),
        );
  };

  const columns = receiptColumns(mobile, [
    ...(marking
      ? [
          {
            title: 'Diterima',
            width: 110,
            value: (r: Row) => (terima[r.index] ? receivedText(r.line, marks.get(r.index)) : '-'),
          },
        ]
      : []),
    // A stored receipt shows what it claimed; its lines are no longer switched.
    ...(form.stored
      ? [{ title: 'Klaim', width: 110, value: (r: Row) => claimedText(r.line) }]
      : [
          {
            title: 'Terima',
            width: 80,
            control: true,
            render: (r: Row) => (
              <ToggleSwitch
                accessibilityLabel={`Terima ${String(r.line.nama ?? '')}`}
                value={terima[r.index] ?? false}
                onValueChange={(v) => setTerima((t) => t.map((x, i) => (i === r.index ? v : x)))}
              />
            ),
          },
        ]),
  ]);

  return (
    <ScreenFrame title={titleOf('/penerimaan_barang_from_supp')}>
      {form.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <ReceiptHeaderRows
            form={form}
            nomorLabel="No. Surat Jalan (otomatis)"
            boxLabel="No. Coli (otomatis)"
          />
          <ReceiptLines
            lines={lines}
            columns={columns}
            onRowPress={marking ? (r) => void markLine(r) : undefined}
          />
          <ReceiptButtons
            form={form}
            onSimpan={() => {
              if (lines.length === 0) return;
              if (!terima.some(Boolean)) {
                void dialogInfo(BELUM_MEMILIH);
                return;
              }
              void form.confirm('Lanjut simpan data?', () => saveData(marked()));
            }}
            onUbahFoto={() => void form.confirm('Lanjut ubah foto?', () => saveData(marked()))}
            onHapus={() =>
              void form.confirm('Lanjut hapus penerimaan barang ini?', form.deleteData)
            }
          />
        </>
      )}
    </ScreenFrame>
  );
}
