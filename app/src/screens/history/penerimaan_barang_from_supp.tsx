/**
 * Receiving goods a supplier delivered straight to the outlet (`PenerimaanBarangFromSupp`):
 * the receipt form with a "Terima" switch per line. Only the switched lines are posted, in
 * one request that stores the stock-in correction and the receipt together.
 */
import type { DpoRecord } from '@cos/contract';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { ToggleSwitch } from '@/components/toggle_switch';
import { dialogInfo } from '@/components/dialogs';
import type { ListColumn } from '@/components/document_list';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { ScreenFrame } from '@/components/screen_frame';
import { callApi } from '@/providers/ApiProvider';
import {
  RECEIPT_COLUMNS,
  ReceiptButtons,
  ReceiptHeaderRows,
  ReceiptLines,
  type Row,
} from '@/components/receipt/receipt_form_body';
import { PENERIMAAN_PATHS, terimaBarangParams, type ReceiptLine } from '@/domain/receipt_posting';
import { useReceiptForm } from '@/components/receipt/use_receipt_form';

const BELUM_MEMILIH = 'Anda belum memilih barang yang akan diterima';

export function PenerimaanBarangFromSupp() {
  const route = useRoute();
  const params = route.params as { listDpo?: DpoRecord[] } | undefined;
  const [lines, setLines] = useState<ReceiptLine[]>(() => params?.listDpo ?? []);
  const [terima, setTerima] = useState<boolean[]>(() => lines.map(() => false));
  const form = useReceiptForm({
    lines,
    nomorOf: (f) => String(f?.nopo ?? ''),
    boxOf: () => '',
  });

  /** The switched lines become the form's lines, as they are what is posted. */
  const marked = () => {
    const m = lines.filter((_, i) => terima[i]);
    setLines(m);
    setTerima(m.map(() => true));
    return m;
  };

  // A new receipt by the path that also makes its correction; a photo change by terimaBarang.
  const saveData = (rows: readonly ReceiptLine[]) =>
    callApi(
      form.stored ? PENERIMAAN_PATHS.terimaBarang : PENERIMAAN_PATHS.receiveDirect,
      terimaBarangParams(form.header(), rows, { foto: form.foto, edit: form.stored }),
    );

  const columns: ListColumn<Row>[] = [
    ...RECEIPT_COLUMNS,
    {
      title: 'Terima',
      width: 80,
      render: (r) => (
        <ToggleSwitch
          accessibilityLabel={`Terima ${String(r.line.nama ?? '')}`}
          value={terima[r.index] ?? false}
          onValueChange={(v) => setTerima((t) => t.map((x, i) => (i === r.index ? v : x)))}
        />
      ),
    },
  ];

  return (
    <ScreenFrame title="Penerimaan Barang">
      {form.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <ReceiptHeaderRows
            form={form}
            nomorLabel="No. Surat Jalan (otomatis)"
            boxLabel="No. Coli (otomatis)"
          />
          <ReceiptLines lines={lines} columns={columns} />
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
