import type { Compilable, CompiledQuery } from 'kysely';
import type { Db, Engine } from './index.ts';

/** What a parameter is while its statement is compiled: a text no value of ours holds. */
const slotOf = (name: string) => `\u0000slot:${name}\u0000`;

/**
 * A statement every request of a kind runs, built through the query builder and compiled
 * once per engine instead of at each request: what changes between requests is only its
 * parameters, put in place of the stand-ins the first build was given. `build` must use
 * each parameter as a value (never to decide the statement's shape), and the same
 * parameters at every call.
 */
export function compiledOnce<P extends Record<string, unknown>, R>(
  build: (db: Db, p: P) => Compilable<R>,
): (db: Db, engine: Engine, p: P) => CompiledQuery<R> {
  const byEngine = new Map<Engine, { compiled: CompiledQuery<R>; slots: (string | null)[] }>();
  return (db, engine, p) => {
    let made = byEngine.get(engine);
    if (!made) {
      const names = Object.keys(p);
      const stand = Object.fromEntries(names.map((n) => [n, slotOf(n)])) as P;
      const compiled = build(db, stand).compile();
      const slots = compiled.parameters.map((v) => names.find((n) => v === slotOf(n)) ?? null);
      const missing = names.filter((n) => !slots.includes(n));
      if (missing.length) throw new Error(`compiledOnce: ${missing.join(', ')} is no parameter`);
      made = { compiled, slots };
      byEngine.set(engine, made);
    }
    const { compiled, slots } = made;
    return {
      ...compiled,
      parameters: slots.map((s, i) => (s === null ? compiled.parameters[i] : p[s])),
    };
  };
}
