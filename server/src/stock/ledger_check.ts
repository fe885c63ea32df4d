import type { Db } from '../db/index.ts';
import { claimMismatches } from '../domain/claims.ts';
import { directClaimExcess } from '../domain/direct_claims.ts';
import { unclaimedReceiptCorrections } from '../domain/receipts.ts';
import { ledgerDifferences } from './ledger.ts';

/** What `ledger:check` looks for, each kind of problem with the rows that show it. */
export async function ledgerFindings(db: Db) {
  return {
    /** Balances that differ from the sum of their movements. */
    diffs: await ledgerDifferences(db),
    /** Receipt corrections that belong to no receipt. */
    unclaimed: await unclaimedReceiptCorrections(db),
    /** Received box lines where received + claimed is not shipped. */
    mismatches: await claimMismatches(db),
    /** Direct order lines where received + claimed is more than ordered. */
    overClaimed: await directClaimExcess(db),
  };
}

type LedgerFindings = Awaited<ReturnType<typeof ledgerFindings>>;

/** How many problems of each kind a check found. */
const problemCounts = (f: LedgerFindings) => ({
  balance: f.diffs.length,
  unclaimed_correction: f.unclaimed.length,
  claim_mismatch: f.mismatches.length,
  direct_over_claim: f.overClaimed.length,
});

export type ProblemCounts = ReturnType<typeof problemCounts>;

/** A day: the check reads every movement, so it runs seldom and off the request path. */
const LEDGER_CHECK_EVERY_MS = 24 * 3_600_000;
/** The first check waits until start-up (migrations, seeding, the workers) is well over. */
const FIRST_CHECK_AFTER_MS = 5 * 60_000;

interface LedgerChecking {
  db: Db;
  everyMs?: number;
  firstAfterMs?: number;
  onResult: (counts: ProblemCounts, at: number) => void;
  onError: (err: unknown) => void;
  now: () => number;
}

/**
 * Runs `ledger:check`'s checks by itself, first a while after start-up and then every
 * `everyMs`, one at a time; returns the function that stops it (and waits for a check
 * under way). Its timers never keep the process alive.
 */
export function startLedgerChecks(o: LedgerChecking): () => Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const check = () => {
    if (busy) return;
    busy = true;
    running = ledgerFindings(o.db)
      .then((f) => o.onResult(problemCounts(f), o.now()))
      .catch(o.onError)
      .finally(() => (busy = false));
  };
  let every: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    check();
    every = setInterval(check, o.everyMs ?? LEDGER_CHECK_EVERY_MS);
    every.unref();
  }, o.firstAfterMs ?? FIRST_CHECK_AFTER_MS);
  first.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
    return running;
  };
}
