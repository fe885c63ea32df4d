import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';

/** A migration file exports `up`; those that differ by engine take it as a second argument. */
interface MigrationFile {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

/**
 * Every migration, in the order they run. The name is what the migration table stores, so
 * a name once released never changes. A new one is a new file here and one line at the end.
 */
export const MIGRATIONS: readonly (readonly [string, () => Promise<MigrationFile>])[] = [
  ['0001_initial', () => import('./0001_initial.ts')],
  ['0002_koreksi_per_outlet', () => import('./0002_koreksi_per_outlet.ts')],
  ['0003_list_figures', () => import('./0003_list_figures.ts')],
  ['0004_par_stok', () => import('./0004_par_stok.ts')],
  ['0005_reply_figures', () => import('./0005_reply_figures.ts')],
  ['0006_sweep_indexes', () => import('./0006_sweep_indexes.ts')],
  ['0007_koreksi_asal', () => import('./0007_koreksi_asal.ts')],
  ['0008_write_replies', () => import('./0008_write_replies.ts')],
  ['0009_search_indexes', () => import('./0009_search_indexes.ts')],
  ['0010_order_grams', () => import('./0010_order_grams.ts')],
  ['0011_opname_selisih', () => import('./0011_opname_selisih.ts')],
  ['0012_receiving_claims', () => import('./0012_receiving_claims.ts')],
  ['0013_document_grams', () => import('./0013_document_grams.ts')],
  ['0014_claim_grams', () => import('./0014_claim_grams.ts')],
  ['0015_write_reply_request', () => import('./0015_write_reply_request.ts')],
  ['0016_audit_trail', () => import('./0016_audit_trail.ts')],
  ['0017_ledger_hash', () => import('./0017_ledger_hash.ts')],
  ['0018_item_photo_urls', () => import('./0018_item_photo_urls.ts')],
  ['0020_waste', () => import('./0020_waste.ts')],
  ['0021_count_sessions', () => import('./0021_count_sessions.ts')],
  ['0022_ordering_rules', () => import('./0022_ordering_rules.ts')],
  ['0023_central_users', () => import('./0023_central_users.ts')],
  ['0024_claims_queue', () => import('./0024_claims_queue.ts')],
];
