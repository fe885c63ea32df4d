import type { CreateTableBuilder } from 'kysely';
import type { Engine } from '../types.ts';

/** An auto-numbered primary key in the form each engine understands. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
