import type { Kysely } from 'kysely';

/** What the sweep of ended sessions and stale login failures reads by. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('session_last_seen').on('session').column('last_seen').execute();
  await db.schema.createIndex('session_created_at').on('session').column('created_at').execute();
  await db.schema.createIndex('login_failure_at').on('login_failure').column('at').execute();
}
