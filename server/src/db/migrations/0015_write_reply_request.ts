import type { Kysely } from 'kysely';

/**
 * A kept reply names the request it answers: its path and a hash of its fields, so that a
 * request id sent again with another request is refused rather than answered with the
 * first one's reply. Rows kept before this have neither (empty), and still answer their
 * retries as they did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds no more at a time.
  await db.schema
    .alterTable('write_reply')
    .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('write_reply')
    .addColumn('fields_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
