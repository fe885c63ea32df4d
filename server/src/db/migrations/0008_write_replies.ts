import type { Kysely } from 'kysely';

/** The replies of writes sent with a request id, kept a day so a retry gets the first one. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_reply')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('write_reply_pk', ['user_id', 'request_id'])
    .execute();
  await db.schema
    .createIndex('write_reply_created_at')
    .on('write_reply')
    .column('created_at')
    .execute();
}
