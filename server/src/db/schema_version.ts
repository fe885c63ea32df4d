import { sql, type Kysely } from 'kysely';
import type { Engine } from './types.ts';
import { MIGRATIONS } from './migrations/index.ts';

/**
 * A database's schema version is the name of the last migration applied to it; this
 * code's is the last of its migration list, so a new migration needs nothing here.
 */
export const CODE_SCHEMA: string = MIGRATIONS[MIGRATIONS.length - 1][0];

const KNOWN = new Set(MIGRATIONS.map(([name]) => name));

/** The migrations applied to a database, in order; none for a database never migrated. */
export async function appliedMigrations(
  db: Kysely<unknown>,
  engine: Engine,
  schema?: string,
): Promise<string[]> {
  const table = schema ? `${schema}.kysely_migration` : 'kysely_migration';
  const exists =
    engine === 'sqlite'
      ? (
          await sql<{
            n: number;
          }>`select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(
            db,
          )
        ).rows[0].n > 0
      : (await sql<{ t: string | null }>`select to_regclass(${table})::text as t`.execute(db))
          .rows[0].t !== null;
  if (!exists) return [];
  const rows = await sql<{
    name: string;
  }>`select name from ${sql.table(table)} order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** The last of these, or null for a database never migrated. */
export function versionOf(applied: readonly string[]): string | null {
  return applied.length ? applied[applied.length - 1] : null;
}

/** Why this code cannot work on a schema of that version, or null when it can. */
export function unknownSchema(version: string | null, what: string): string | null {
  if (version === null || KNOWN.has(version)) return null;
  const relation = version > CODE_SCHEMA ? 'newer than' : 'not one known to';
  return `${what} has schema ${version}, ${relation} this code's ${CODE_SCHEMA}`;
}
