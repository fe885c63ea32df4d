// Makes the app's icon font: only the MaterialCommunityIcons glyphs named in
// src/lib/icons/used_icons.json, and their glyph map. Run by the web export; run it by hand
// (`npm run icons -w app`) after adding a name, and commit both outputs.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const iconsDir = path.join(here, '../src/lib/icons');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const used = JSON.parse(readFileSync(path.join(iconsDir, 'used_icons.json'), 'utf8'));
const full = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const unknown = used.filter((n) => !(n in full));
if (unknown.length) {
  console.error(`Not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  process.exit(1);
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
