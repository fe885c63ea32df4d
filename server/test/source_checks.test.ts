/*
 * Tests the scripts that look for import circles, imports against the layering and unused exports.
 * Small source trees are written to a temporary folder, a check runs on them, and its findings are
 * compared with the exact list expected, so a false alarm fails as surely as a miss. The circle
 * check also runs on the service's real sources. Nothing here uses a database, and both groups are
 * skipped when the engine is postgres.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from '../../scripts/node_test.ts';
import { findCycles, floorBreaches, importGraph } from '../../scripts/import_cycles.mjs';
import { unusedExports } from '../../scripts/unused_exports.mjs';
import { ENGINE } from './helpers.ts';

/**
 * Keys are paths relative to a new folder, values the file texts; parent folders are made as
 * needed. The caller has to remove the folder, which the tests do in `finally` so that it goes
 * even when an assertion fails.
 */
function tree(files: Record<string, string>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Names within a circle are sorted, because a circle has no natural start: b, c, a and a, b, c are
 * the same one.
 */
const circlesIn = (dir: string) =>
  findCycles(importGraph(dir)).map((c) => c.map((f) => path.relative(dir, f)).sort());

describe('the import circle check', { skip: ENGINE === 'postgres' }, () => {
  test('finds circles through type-only, re-exporting, lazy, aliased and platform imports, and only those', () => {
    // The `mod/x.ts` and `mod/y.ts` pair is the trap: x names y only in a comment, so there is no
    // way back and no circle. `zod` matches no file of the tree. `./s` has to resolve to
    // `s.web.ts`, and `@/app/q` to a path from the root of the tree.
    const dir = tree({
      'db/index.ts': "import { up } from './migrate.ts';\nexport type Engine = 'x';",
      'db/migrate.ts': "import type { Engine } from './index.ts';\nexport const up = 1;",
      'http/a.ts': "export { b } from './b.ts';",
      'http/b.ts': "export const b = () => import('./c.ts');",
      'http/c.ts': "import '../http/a.ts';",
      'mod/x.ts': "import { b } from '../http/b.ts';\n// import { y } from './y.ts';",
      'mod/y.ts': "import { x } from './x.ts'; import z from 'zod';",
      'mod/self.ts': "import * as me from './self.ts';",
      'app/p.tsx': "import { q } from '@/app/q';",
      'app/q.ts': "import { p } from './p';",
      'app/r.ts': "import { s } from './s';",
      'app/s.web.ts': "import { r } from './r';",
    });
    try {
      assert.deepEqual(circlesIn(dir).sort(), [
        ['app/p.tsx', 'app/q.ts'],
        ['app/r.ts', 'app/s.web.ts'],
        ['db/index.ts', 'db/migrate.ts'],
        ['http/a.ts', 'http/b.ts', 'http/c.ts'],
        ['mod/self.ts'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('names the imports that go up a floor, lazy and type-only ones too, and only those', () => {
    // `lib/e.ts` is the counterexample: it imports from its own folder and from `providers`, which
    // the rule below does not list. `components/b.ts` imports from `lib`, which is the allowed
    // direction.
    const dir = tree({
      'lib/a.ts': "import type { B } from '../components/b';\nexport const a = 1;",
      'lib/c.ts': "export const c = () => import('@/screens/d');",
      'lib/e.ts': "import { a } from './a';\nimport { p } from '../providers/p';",
      'components/b.ts': "import { a } from '../lib/a';\nexport type B = 1;",
      'screens/d.ts': "import { b } from '../components/b';",
      'providers/p.ts': 'export const p = 1;',
    });
    try {
      // The rule reads: files in `lib` may not import from `components` or `screens`. Each breach
      // is a pair of the importing file and the imported one.
      const breaches = floorBreaches(importGraph(dir), dir, { lib: ['components', 'screens'] });
      assert.deepEqual(breaches.sort(), [
        ['lib/a.ts', 'components/b.ts'],
        ['lib/c.ts', 'screens/d.ts'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("the service's own files import in no circle", () => {
    // A new circle anywhere under `src` fails here, and the difference printed names its files.
    assert.deepEqual(circlesIn(path.resolve(import.meta.dirname, '../src')), []);
  });
});

describe('the unused export check', { skip: ENGINE === 'postgres' }, () => {
  test('names an export only when no import, re-export or lazy import reaches it', () => {
    // `lazy.ts` is reached only by `import()`, which hands over the whole module, so both of its
    // exports count as used. `main` and `load` are used by the test file alone, which is why the
    // config includes `test`.
    const dir = tree({
      'tsconfig.json': JSON.stringify({
        compilerOptions: { strict: true, noEmit: true, allowImportingTsExtensions: true },
        include: ['src', 'test'],
      }),
      'src/items.ts':
        'export const used = 1;\nexport const unused = 2;\nexport type UsedType = number;\nexport interface Lonely { a: number }',
      'src/reexport.ts': "export { viaReexport } from './deep.ts';",
      'src/deep.ts': 'export const viaReexport = 3;\nexport const deepUnused = 4;',
      'src/lazy.ts': 'export const up = 5;\nexport const also = 6;',
      'src/main.ts':
        "import { used, type UsedType } from './items.ts';\nimport { viaReexport } from './reexport.ts';\nexport const main = (t: UsedType) => used + viaReexport + t;\nexport const load = () => import('./lazy.ts');",
      'test/main.test.ts': "import { main, load } from '../src/main.ts';\nvoid main; void load;",
    });
    try {
      // The config sets which files count as users, the second argument the folder whose exports
      // are reported.
      const found = unusedExports(path.join(dir, 'tsconfig.json'), path.join(dir, 'src'));
      // `viaReexport` is missing from the list because `main.ts` uses it by way of `reexport.ts`,
      // while its neighbour `deepUnused` is reported. `Lonely` shows that types are checked as
      // well as values.
      assert.deepEqual(
        Object.fromEntries([...found].map(([f, names]) => [path.relative(dir, f), names])),
        { 'src/items.ts': ['unused', 'Lonely'], 'src/deep.ts': ['deepUnused'] },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
