/**
 * The goods receipt form (`InsertPenerimaanBarang`) of one delivered box: a new receipt
 * is one request, the box's stock-in correction and its receipt together; a stored one
 * (opened from the "Diterima" tab) can be deleted or get another photo.
 */
import type { IsiBoxRecord } from '@cos/contract';
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { RuvoCircularProgressIndicator } from '../../components/ruvo_circular_progress';
import { ScreenFrame } from '../../components/screen_frame';
import { isQueued, postOrQueue } from '../../lib/offline/outbox';
import { useDraft } from '../../lib/offline/use_draft';
import { callApi } from '../../providers/ApiProvider';
import { ReceiptButtons, ReceiptHeaderRows, ReceiptLines } from './components/receipt_form_body';
import { PENERIMAAN_PATHS, penerimaanAddParams } from './receipt_posting';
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

  // A new box's photo is kept on the device, under the box, until the receipt is posted.
  const doc = `${form.head.nomor} BOX ${form.head.box}`;
  const draft = useDraft({
    form: 'penerimaan',
    doc,
    ready: !form.stored && lines.length > 0,
    value: { nomor: form.head.nomor, box: form.head.box },
    lines: lines.length,
    photo: form.foto,
    restore: (_v, d) => form.setFoto(d.photo ?? ''),
  });

  // A new receipt by the path that also makes its correction; a photo change by addData.
  const saveData = async () => {
    const params = penerimaanAddParams(form.header(), lines, {
      foto: form.foto,
      edit: form.stored,
      buatWaktu: form.buatWaktu,
    });
    if (form.stored) return callApi(PENERIMAAN_PATHS.add, params);
    const res = await postOrQueue(PENERIMAAN_PATHS.receive, params, {
      label: `Penerimaan ${doc}`,
      draft: {
        form: 'penerimaan',
        doc,
        value: { nomor: form.head.nomor, box: form.head.box },
        lines: lines.length,
        photo: form.foto,
      },
    });
    if (res.status === '1' || isQueued(res)) await draft.clear();
    return res;
  };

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
