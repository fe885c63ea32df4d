// The web build swaps a few library files for smaller stand-ins (metro.config.js); a
// library upgrade that starts using more of what was left out must fail here, not draw a
// colour as undefined.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import * as standIn from '../metro/paper_md2_colors';

const paperModules = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
const paletteFile = path.join(paperModules, 'styles/themes/v2/colors.js');

function* jsFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* jsFiles(p);
    else if (name.endsWith('.js')) yield p;
  }
}

/** The palette names Paper's modules read: named imports and members of a namespace import. */
function namesPaperReads(): Set<string> {
  const names = new Set<string>();
  for (const file of jsFiles(paperModules)) {
    if (file === paletteFile) continue;
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']*)'/g)) {
      if (path.resolve(path.dirname(file), m[2]) !== paletteFile.replace(/\.js$/, '')) continue;
      for (const n of m[1].split(',')) names.add(n.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of code.matchAll(/import\s*\*\s*as\s*(\w+)\s*from\s*'([^']*)'/g)) {
      if (path.resolve(path.dirname(file), m[2]) !== paletteFile.replace(/\.js$/, '')) continue;
      for (const r of code.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.add(r[1]);
    }
  }
  names.delete('');
  return names;
}

test("Paper's palette stand-in has every colour Paper reads, with Paper's value", () => {
  const palette = Object.fromEntries(
    [...readFileSync(paletteFile, 'utf8').matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  const read = namesPaperReads();
  // The theme's own colours are among them: a scan that found nothing proves nothing.
  expect([...read]).toEqual(expect.arrayContaining(['black', 'white', 'pinkA400']));
  const expected = Object.fromEntries([...read].sort().map((n) => [n, palette[n]]));
  const given = Object.fromEntries(
    Object.entries(standIn)
      .filter(([n]) => read.has(n))
      .sort(),
  );
  expect(given).toEqual(expected);
});
