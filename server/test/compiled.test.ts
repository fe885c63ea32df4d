/*
 * Checks that a builder wrapped by `compiledOnce` gives the same SQL, parameters and rows as one
 * built afresh, and that a builder whose SQL depends on a parameter is refused.
 */
import assert from 'node:assert/strict';
import { after, before, test } from '../../scripts/node_test.ts';
import { compiledOnce } from '../src/db/compiled.ts';
import type { Db } from '../src/db/index.ts';
import { startTestApp, type TestEnv } from './helpers.ts';

let env: TestEnv;
before(async () => (env = await startTestApp()));
after(() => env.close());

const build = (db: Db, p: { kdcust: string; level: string }) =>
  db
    .selectFrom('app_user')
    .select(['nama', 'level'])
    .where('kdcust', '=', p.kdcust)
    .where('level', '=', p.level)
    .where('aktif', '=', 1)
    .orderBy('nama');

test('a statement compiled once answers as the one built at each call', async () => {
  const once = compiledOnce(build);
  for (const p of [
    { kdcust: 'WR001', level: '1' },
    { kdcust: 'WR001', level: '2' },
    { kdcust: 'NONE', level: '1' },
  ]) {
    const fresh = build(env.db, p).compile();
    // All three parameter sets go through the same `once`, so values left over from an earlier
    // call would show: the second set must bind 'WR001', '2' and the fixed 1, not the first set's
    // '1'.
    const kept = once(env.db, env.engine, p);
    assert.equal(kept.sql, fresh.sql);
    assert.deepEqual(kept.parameters, fresh.parameters);
    assert.deepEqual((await env.db.executeQuery(kept)).rows, await build(env.db, p).execute());
  }
});

test('a parameter that shapes the statement instead of being a value is refused', () => {
  // `column` is compared in JavaScript and picks the selected column, so its value is never bound,
  // and SQL kept from one call would be wrong for another.
  const shaped = compiledOnce((db: Db, p: { column: string }) =>
    db.selectFrom('app_user').select(p.column === 'nama' ? 'nama' : 'level'),
  );
  assert.throws(() => shaped(env.db, env.engine, { column: 'nama' }), /column is no parameter/);
});
