/**
 * The goods receipt form (`InsertPenerimaanBarang`) of one delivered box: a new receipt
 * posts the stock-in correction and then the receipt; a stored one (opened from the
 * "Diterima" tab) can be deleted or get another photo.
 */
import type { IsiBoxRecord } from '@cos/contract';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { RuvoCircularProgressIndicator } from '../../components/ruvo_circular_progress';
import { ScreenFrame } from '../../components/screen_frame';
import { callApi } from '../../providers/ApiProvider';
import { ReceiptButtons, ReceiptHeaderRows, ReceiptLines } from './components/receipt_form_body';
import { PENERIMAAN_PATHS, penerimaanAddParams, singleVerdict } from './receipt_posting';
import { useReceiptForm } from './use_receipt_form';

export function InsertPenerimaanBarang() {
  const route = useRoute();
  const params = route.params as { listIsiBox?: IsiBoxRecord[] } | undefined;
  const [lines] = useState(() => params?.listIsiBox ?? []);
  const form = useReceiptForm({
    lines,
    nomorOf: (f) => String(f?.nomor ?? ''),
    boxOf: (f) => String(f?.box ?? ''),
  });

  const saveData = (nokoreksi = '') =>
    callApi(
      PENERIMAAN_PATHS.add,
      penerimaanAddParams(form.header(), lines, {
        nokoreksi,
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
              void form.confirm('Lanjut simpan data?', () => form.saveNew(lines, saveData));
            }}
            onUbahFoto={() =>
              void form.confirm('Lanjut ubah foto?', async () => singleVerdict(await saveData('')))
            }
            onHapus={() =>
              void form.confirm('Lanjut hapus penerimaan barang ini?', form.deleteData)
            }
          />
        </>
      )}
    </ScreenFrame>
  );
}
