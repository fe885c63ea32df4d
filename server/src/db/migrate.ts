import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './types.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { appliedMigrations, unknownSchema, versionOf } from './schema_version.ts';

/**
 * Told before a database is migrated: the migrations it has (none when it was never
 * migrated) and those about to run.
 */
export type BeforeMigrate = (
  db: Kysely<unknown>,
  applied: readonly string[],
  pending: readonly string[],
) => Promise<void>;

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
  beforeMigrate?: BeforeMigrate,
): Promise<void> {
  const applied = await appliedMigrations(db, engine, schema);
  // Migrating it would fail on the missing files, or a newer service would later find its
  // schema changed under it: said plainly instead.
  const unknown = unknownSchema(versionOf(applied), 'the database');
  if (unknown) {
    throw new Error(
      `${unknown}: run the version of the service that made it, or restore a backup made by this one`,
    );
  }
  if (beforeMigrate) {
    const names = MIGRATIONS.map(([name]) => name);
    const target = upTo ? names.slice(0, names.indexOf(upTo) + 1) : names;
    const pending = target.filter((n) => !applied.includes(n));
    if (pending.length) await beforeMigrate(db, applied, pending);
  }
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
