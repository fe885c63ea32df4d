import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './helpers.ts';
import { chainExisting } from '../../stock/chain.ts';

/**
 * Each outlet's stock movements and stock documents with their lines form one hash chain (see
 * stock/chain.ts): every row gets its place and hash, a posting that deletes or changes a
 * row keeps the row's link in `ledger_removal`, and `ledger_head` holds each outlet's last
 * link. The rows stored so far are linked here, oldest first.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  for (const table of ['stock_movement', 'koreksi', 'koreksi_line']) {
    // One column per statement: SQLite adds no more at a time.
    await db.schema.alterTable(table).addColumn('chain_seq', 'bigint').execute();
    await db.schema.alterTable(table).addColumn('chain_hash', 'text').execute();
  }
  await db.schema
    .createTable('ledger_head')
    .addColumn('kdcust', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute();
  await withId(db.schema.createTable('ledger_removal'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('chain_seq', 'bigint', (c) => c.notNull())
    .addColumn('chain_hash', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('row_key', 'text', (c) => c.notNull())
    .addColumn('removed_seq', 'bigint', (c) => c.notNull())
    .addColumn('removed_hash', 'text', (c) => c.notNull())
    .addColumn('removed_fields', 'text', (c) => c.notNull())
    .execute();

  await chainExisting(db, engine);

  // A place is held once per table; the verifier also checks it across tables.
  for (const [table, column] of [
    ['stock_movement', 'chain_seq'],
    ['koreksi', 'chain_seq'],
    ['koreksi_line', 'chain_seq'],
    ['ledger_removal', 'chain_seq'],
    ['ledger_removal', 'removed_seq'],
  ]) {
    await db.schema
      .createIndex(`${table}_${column}`)
      .on(table)
      .columns(['kdcust', column])
      .unique()
      .execute();
  }
}
