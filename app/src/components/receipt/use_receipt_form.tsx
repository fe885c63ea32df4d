/**
 * The state and actions both receipt forms share (a delivered box, a direct delivery):
 * header from the first record, date, photo, stored-receipt values, the waiting and done
 * flags, one request at a time, and the message whose "Tutup" leaves to the list.
 */
import type { ApiPath } from '@cos/contract';
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import { Button } from '@/components/buttons';
import { DialogActions, dialogKonfirmasi } from '@/components/dialogs';
import { formDateRange } from '@/components/ruvo_input_datepicker';
import { openDialog } from '@/lib/ui/dialog';
import { formatYmd } from '@/lib/format/format';
import { closeAndReplace } from '@/lib/navigation/navigation';
import { getSession } from '@/state/session';
import { call } from '@/providers/ApiClient';
import { outcomeOf, type PostOutcome } from '@/lib/offline/outbox';
import { cleanStoredPhoto } from '@/components/ambil_foto';
import {
  PENERIMAAN_PATHS,
  penerimaanDeleteFields,
  verdictOf,
  type PostingVerdict,
  type ReceiptHeader,
  type ReceiptLine,
} from '@/domain/receipt_posting';

/** The message dialog; "Tutup" closes it, the form and the screen below, then shows the list. */
async function dialogPesan(message: string, leave: boolean): Promise<void> {
  const tutup = await openDialog<boolean>((close) => (
    <>
      <Text style={{ paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8 }}>{message}</Text>
      <DialogActions>
        <Button onPress={() => close(true)}>Tutup</Button>
      </DialogActions>
    </>
  ));
  if (tutup && leave) closeAndReplace(2, '/penerimaan_barang');
}

interface ReceiptFormOptions {
  lines: readonly ReceiptLine[];
  /** The header's note number and box of the first record. */
  nomorOf: (first: ReceiptLine | undefined) => string;
  boxOf: (first: ReceiptLine | undefined) => string;
}

export function useReceiptForm({ lines, nomorOf, boxOf }: ReceiptFormOptions) {
  // Read from the first record once: a direct receipt's list shrinks to the posted lines.
  const [opening] = useState(() => {
    const r0: ReceiptLine | undefined = lines[0];
    const isStored = r0 !== undefined && 'jenis' in r0;
    return {
      stored: isStored,
      nokoreksi: isStored ? String(r0?.nokoreksi ?? '') : '',
      // A direct receipt opened from the list: its lines are the stored box records.
      buatWaktu: r0 !== undefined && 'buat_waktu' in r0 ? String(r0.buat_waktu ?? '') : '',
      foto: isStored ? cleanStoredPhoto(r0?.foto_isi_box) : '',
      head: { nomor: nomorOf(r0), box: boxOf(r0), user: getSession().globalUsername },
    };
  });
  const { stored, nokoreksi, head } = opening;
  const [dates] = useState(() => formDateRange());
  const [tglDate, setTglDate] = useState(dates.initialDate);
  const [foto, setFoto] = useState(opening.foto);
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);
  const busy = useRef(false);

  const header = (): ReceiptHeader => ({
    ...head,
    tgl: formatYmd(tglDate),
    kdcust: getSession().globalKdCust,
  });

  /** One request at a time: a second tap while one travels does nothing. */
  const run = async (post: () => Promise<PostingVerdict>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    let verdict: PostingVerdict;
    try {
      verdict = await post();
    } finally {
      setLoading(false);
      busy.current = false;
    }
    if (verdict.done) setDone(true);
    await dialogPesan(verdict.message, true);
  };

  /** Asks `question`; "Ya" sends the request and shows what the service answered. */
  const confirm = (question: string, request: () => Promise<PostOutcome<ApiPath>>) => {
    if (busy.current) return Promise.resolve(false);
    return dialogKonfirmasi(question, () => run(async () => verdictOf(await request())), {
      title: 'Konfirmasi',
    });
  };

  const deleteData = async () =>
    outcomeOf(
      await call(
        PENERIMAAN_PATHS.delete,
        penerimaanDeleteFields(header(), nokoreksi, opening.buatWaktu),
      ),
    );

  return {
    head,
    dates,
    tglDate,
    setTglDate,
    foto,
    setFoto,
    stored,
    nokoreksi,
    buatWaktu: opening.buatWaktu,
    loading,
    done,
    header,
    confirm,
    deleteData,
  };
}
