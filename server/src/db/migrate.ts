import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './types.ts';
import { MIGRATIONS } from './migrations/index.ts';

/** The migrations of `migrations/`, each bound to the engine it runs on. */
class ListProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, load] of MIGRATIONS) {
      const file = await load();
      out[name] = { up: (db) => file.up(db, this.engine) };
    }
    return out;
  }
}

/** Brings the schema up to date, or (for tests of a migration) up to the one named. */
export async function migrate(
  db: Kysely<unknown>,
  engine: Engine,
  schema?: string,
  upTo?: string,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new ListProvider(engine),
    // Its own bookkeeping tables live beside the data, so schemas never see each other's.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = upTo
    ? await migrator.migrateTo(upTo)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Migration failed${failed ? ` (${failed.migrationName})` : ''}: ${String(error)}`,
    );
  }
}
