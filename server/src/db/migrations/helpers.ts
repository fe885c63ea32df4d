import type { CreateTableBuilder } from 'kysely';
import type { Engine } from '../types.ts';

/** An auto-numbered primary key in the form each engine understands. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Grams of a text: its distinct pieces of up to `longest` characters (two unless told),
 * upper-cased as the search compares them. SQLite triggers take no `with`, so the
 * positions come from a JSON array of the text's length (`hex(zeroblob(n))` is n times
 * "00").
 */
export const sqliteGrams = (
  text: string,
  longest = 2,
) => `select distinct substr(t.s, p.key + 1, w.value) as gram
  from (select upper(${text}) as s) t,
    json_each('[${Array.from({ length: longest }, (_, i) => i + 1).join(',')}]') w,
    json_each('[' || replace(hex(zeroblob(length(t.s))), '00', '0,') || '0]') p
  where p.key + w.value <= length(t.s)`;
