// Makes the app's icon font: only the MaterialCommunityIcons glyphs named in
// src/lib/icons/used_icons.json, and their glyph map. Run by the web export; run it by hand
// (`npm run icons -w app`) after adding a name, and commit both outputs.
//
// It fails when the code draws an icon the list lacks (the glyph would show as "?"): the
// app's own names and those of the libraries that draw the set by name (icon_names.mjs).
// `--check` only checks, writing nothing; `--used FILE` reads another list.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import { iconNamesInCode } from './icon_names.mjs';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const iconsDir = path.join(here, '../src/lib/icons');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const args = process.argv.slice(2);
const checkOnly = args.includes('--check');
const usedAt = args.indexOf('--used');
const usedFile =
  usedAt >= 0 ? path.resolve(args[usedAt + 1]) : path.join(iconsDir, 'used_icons.json');
const used = JSON.parse(readFileSync(usedFile, 'utf8'));
const full = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const unknown = used.filter((n) => !(n in full));
if (unknown.length) {
  console.error(`Not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  process.exit(1);
}

const appDir = path.join(here, '..');
const drawn = iconNamesInCode(appDir);
// Places are repository paths for the app's files, package paths for the libraries'.
const isAppPlace = (where) => where.startsWith(`${path.basename(appDir)}/`);
const listed = new Set(used);
const places = (name) => drawn.get(name).join(', ');
const typos = [...drawn.keys()].filter((n) => !(n in full) && drawn.get(n).some(isAppPlace));
const missing = [...drawn.keys()].filter((n) => n in full && !listed.has(n)).sort();
if (typos.length) {
  console.error('Icon names in the app that MaterialCommunityIcons does not have:');
  for (const n of typos) console.error(`  ${n}  (${drawn.get(n).filter(isAppPlace).join(', ')})`);
}
if (missing.length) {
  console.error(
    `Icons the code draws that ${path.relative(process.cwd(), usedFile)} lacks (they would show as "?"):`,
  );
  for (const n of missing) console.error(`  ${n}  (${places(n)})`);
}
if (typos.length || missing.length) process.exit(1);
if (checkOnly) {
  console.log(`icons: the ${drawn.size} icons the code draws are all in the subset`);
  process.exit(0);
}

const map = Object.fromEntries([...used].sort().map((n) => [n, full[n]]));
const text = Object.values(map)
  .map((cp) => String.fromCodePoint(cp))
  .join('');
const font = await subsetFont(
  readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
  text,
  { targetFormat: 'truetype' },
);
const mapFile = path.join(iconsDir, 'glyphmap.json');
const fontFile = path.join(iconsDir, 'icons.ttf');
const mapText = `${JSON.stringify(map, null, 2)}\n`;
// Written only when changed, so a build leaves the tree as it found it.
const same = (file, data) => {
  try {
    return Buffer.compare(readFileSync(file), Buffer.from(data)) === 0;
  } catch {
    return false;
  }
};
if (!same(mapFile, mapText)) writeFileSync(mapFile, mapText);
if (!same(fontFile, font)) writeFileSync(fontFile, font);
console.log(`icons: ${used.length} glyphs, font ${font.length} bytes`);
