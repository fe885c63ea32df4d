import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { watchReplyTables } from '../liststats.ts';

/** Cart and order lines move their outlet's change counter, which kept replies are read under. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await watchReplyTables(db, engine);
}
