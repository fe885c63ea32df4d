/**
 * A posting in two steps whose first step is undone when the second fails, so stock is
 * never left half-moved: stock opname (take the stock out, put the count in), the
 * inventory's quick count, and both goods receipts (stock-in correction, then the receipt
 * carrying its number).
 *
 *   const outcome = await postTwoSteps({
 *     keptFirst: form.keptNomor,                 // from an earlier 'undoFailed', else null
 *     first: () => callApi(KOREKSI_PATHS.add, koreksiAddDataParams(head, penyesuaian)),
 *     second: (nokoreksi) => callApi(KOREKSI_PATHS.add, koreksiAddDataParams(head, rincian)),
 *     undo: (nokoreksi) => callApi(KOREKSI_PATHS.delete, koreksiDeleteParams(nokoreksi, kdcust)),
 *   });
 *   switch (outcome.kind) { case 'done': ...; case 'undoFailed': keep outcome.firstNomor; ... }
 *
 * The first step's number is the `data` of its "1" reply.
 */
import type { Status } from '@cos/contract';

export type TwoStepOutcome =
  /** Both steps stored. */
  | { kind: 'done'; firstNomor: string; second: Status }
  /** The first step failed: nothing was stored. */
  | { kind: 'firstFailed'; first: Status }
  /** The second step failed and the first was deleted: everything is as before. */
  | { kind: 'undone'; firstNomor: string; second: Status }
  /**
   * The second step failed and so did the undo: the first step stays stored under
   * `firstNomor`. Keep it; the next try passes it as `keptFirst` and posts only the
   * second step.
   */
  | { kind: 'undoFailed'; firstNomor: string; second: Status; undo: Status };

export interface TwoStepPosting {
  /** The first step's number kept from an earlier 'undoFailed'; null to post both steps. */
  keptFirst?: string | null;
  first: () => Promise<Status>;
  second: (firstNomor: string) => Promise<Status>;
  undo: (firstNomor: string) => Promise<Status>;
}

const NO_NUMBER: Status = {
  status: '-1',
  message: '',
  data: 'nomor langkah pertama tidak diterima',
};

export async function postTwoSteps(p: TwoStepPosting): Promise<TwoStepOutcome> {
  let firstNomor: string;
  if (p.keptFirst !== undefined && p.keptFirst !== null && p.keptFirst !== '') {
    firstNomor = p.keptFirst;
  } else {
    const first = await p.first();
    if (first.status !== '1') return { kind: 'firstFailed', first };
    firstNomor = first.data.trim();
  }
  const second = await p.second(firstNomor);
  if (second.status === '1') return { kind: 'done', firstNomor, second };
  // Without the first step's number there is nothing to delete it by.
  const undo = firstNomor === '' ? NO_NUMBER : await p.undo(firstNomor);
  if (undo.status === '1') return { kind: 'undone', firstNomor, second };
  return { kind: 'undoFailed', firstNomor, second, undo };
}

/**
 * Runs `fn` unless a run is still under way: a second tap on "Simpan" while the first
 * posting travels does nothing (resolves undefined).
 */
export function singleFlight<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args: A) => {
    if (running) return undefined;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
}
