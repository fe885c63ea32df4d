/**
 * The goods receipt form (`InsertPenerimaanBarang`) of one delivered box: a new receipt
 * is one request, the box's stock-in correction and its receipt together; a stored one
 * (opened from the "Diterima" tab) can be deleted or get another photo.
 */
import type { IsiBoxRecord } from '@cos/contract';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { ScreenFrame } from '@/components/screen_frame';
import { callApi } from '@/providers/ApiProvider';
import {
  ReceiptButtons,
  ReceiptHeaderRows,
  ReceiptLines,
} from '@/components/receipt/receipt_form_body';
import { PENERIMAAN_PATHS, penerimaanAddParams } from '@/domain/receipt_posting';
import { useReceiptForm } from '@/components/receipt/use_receipt_form';

export function InsertPenerimaanBarang() {
  const route = useRoute();
  const params = route.params as { listIsiBox?: IsiBoxRecord[] } | undefined;
  const [lines] = useState(() => params?.listIsiBox ?? []);
  const form = useReceiptForm({
    lines,
    nomorOf: (f) => String(f?.nomor ?? ''),
    boxOf: (f) => String(f?.box ?? ''),
  });

  // A new receipt by the path that also makes its correction; a photo change by addData.
  const saveData = () =>
    callApi(
      form.stored ? PENERIMAAN_PATHS.add : PENERIMAAN_PATHS.receive,
      penerimaanAddParams(form.header(), lines, {
        foto: form.foto,
        edit: form.stored,
        buatWaktu: form.buatWaktu,
      }),
    );

  return (
    <ScreenFrame title="Penerimaan Barang">
      {form.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <ReceiptHeaderRows form={form} nomorLabel="No. Surat Jalan" boxLabel="No. Coli" />
          <ReceiptLines lines={lines} />
          <ReceiptButtons
            form={form}
            onSimpan={() => {
              if (lines.length === 0) return;
              void form.confirm('Lanjut simpan data?', saveData);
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
