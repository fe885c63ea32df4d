import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { watchAuditTrail } from '../liststats.ts';
import { withId } from './helpers.ts';

/**
 * The audit trail: one row per write that took effect, written in the write's own
 * transaction, and the documents each row names (`audit_doc`), so that a search by
 * document walks that document's rows alone. Rows are only ever added; the sweep removes
 * those past their keeping time, and nothing updates one.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('audit_trail'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_nama', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dokumen', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('changes', 'text', (c) => c.notNull())
    .execute();
  // The list pages by id within an outlet, alone or within one user or one path; a
  // period is turned into an id range by the time index.
  const index = (name: string, cols: string[]) =>
    db.schema.createIndex(name).on('audit_trail').columns(cols).execute();
  await index('audit_trail_outlet', ['kdcust', 'id']);
  await index('audit_trail_user', ['kdcust', 'user_nama', 'id']);
  await index('audit_trail_path', ['kdcust', 'path', 'id']);
  await index('audit_trail_outlet_at', ['kdcust', 'at']);
  // The sweep takes the oldest rows of every outlet.
  await index('audit_trail_at', ['at']);

  await db.schema
    .createTable('audit_doc')
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('dokumen', 'text', (c) => c.notNull())
    .addColumn('audit_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('audit_doc_pk', ['kdcust', 'dokumen', 'audit_id'])
    .execute();
  await db.schema.createIndex('audit_doc_entry').on('audit_doc').column('audit_id').execute();

  await watchAuditTrail(db, engine);

  // Append-only below the code as well: an update is refused by the database itself.
  for (const t of ['audit_trail', 'audit_doc']) {
    if (engine === 'postgres') {
      await sql
        .raw(
          `create function ${t}_no_update() returns trigger language plpgsql as $$
           begin raise exception '${t} is append-only'; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${t}_no_update before update on ${t}
             for each row execute function ${t}_no_update()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `create trigger ${t}_no_update before update on ${t}
             begin select raise(abort, '${t} is append-only'); end`,
        )
        .execute(db);
    }
  }
}
