/**
 * A stock count posted as two corrections: "pertama" takes the recorded stock out
 * (adjustment lines, "PENYESUAIAN UNTUK STOK OPNAME"), "kedua" puts the counted quantities
 * in ("STOK OPNAME"). The stock opname form and the inventory's quick count both post
 * through here, by way of the two-step helper, so a failed second step deletes the first
 * and the stock ends either as before the count or as counted.
 */
import { callApi } from '../../providers/ApiProvider';
import {
  KOREKSI_PATHS,
  koreksiAddDataParams,
  koreksiDeleteParams,
  koreksiHead,
  koreksiSession,
  type KoreksiLine,
} from '../../lib/koreksi';
import { formatYmd } from '../../lib/format';
import { stripSeparators } from '../../lib/rincian';
import { postTwoSteps, type TwoStepOutcome } from '../../lib/two_step_posting';

export const KET_OPNAME = 'STOK OPNAME';
export const KET_PENYESUAIAN = 'PENYESUAIAN UNTUK STOK OPNAME';
export const MSG_OPNAME_SAVED = 'Stok opname berhasil disimpan';
export const MSG_ERROR = 'Terjadi kesalahan';

/** A counted quantity the service can take: digits only (separators allowed), not empty. */
export function isCountedQty(qty: unknown): boolean {
  return /^\d+$/.test(stripSeparators(qty).trim());
}

export interface OpnamePosting {
  /** The document number typed in the header ("" for new documents). */
  nomor: string;
  /** "yyyy-MM-dd". */
  tgl: string;
  penyesuaian: readonly KoreksiLine[];
  rincian: readonly KoreksiLine[];
  /** The first step's number from an earlier try whose undo failed; null otherwise. */
  keptFirst: string | null;
  /** Lines also name their direction (the inventory's quick count). */
  withJenis?: boolean;
}

/** Both steps in order; the first is deleted again when the second is refused. */
export function postOpname(p: OpnamePosting): Promise<TwoStepOutcome> {
  const who = koreksiSession();
  const head = () => koreksiHead(p.nomor, p.tgl, who);
  return postTwoSteps({
    keptFirst: p.keptFirst,
    first: () =>
      callApi(
        KOREKSI_PATHS.add,
        koreksiAddDataParams(head(), p.penyesuaian, { withJenis: p.withJenis }),
      ),
    second: () =>
      callApi(
        KOREKSI_PATHS.add,
        koreksiAddDataParams(head(), p.rincian, { withJenis: p.withJenis }),
      ),
    undo: (nomor) => callApi(KOREKSI_PATHS.delete, koreksiDeleteParams(nomor, who.kdcust)),
  });
}

/** One item's count from the inventory: its recorded base-unit stock out, the count in. */
export function quickCountLines(c: {
  kode: string;
  oldQty: string;
  qty: string;
  slevel: number | string;
}): { penyesuaian: KoreksiLine[]; rincian: KoreksiLine[] } {
  return {
    penyesuaian: [
      { kode: c.kode, qty: c.oldQty, jenis: 'KURANG', slevel: '1', ket: KET_PENYESUAIAN },
    ],
    rincian: [{ kode: c.kode, qty: c.qty, jenis: 'TAMBAH', slevel: c.slevel, ket: KET_OPNAME }],
  };
}

export const today = () => formatYmd(new Date());
