/// <reference types="node" />
// Reads the sources and the vendor glyph map from disk: a Node-side check of the build inputs.
import { readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';
import used from './used_icons.json';
import glyphMap from './glyphmap.json';

const src = path.resolve(__dirname, '../..');

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* sources(p);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

/** Icon names written in the screens: icon="x", source="x", icon: 'x', tabButton(0, 'x', ...). */
function namesInSources(): Set<string> {
  const found = new Set<string>();
  const patterns = [
    /\b(?:icon|source)=["']([a-z0-9-]+)["']/g,
    /\b(?:icon|source)=\{["']([a-z0-9-]+)["']\}/g,
    /\bicon: ["']([a-z0-9-]+)["']/g,
    /\?\s*["']([a-z0-9-]+)["']\s*:\s*["']([a-z0-9-]+)["']/g,
    /tabButton\(\s*\d+,\s*["']([a-z0-9-]+)["']/g,
  ];
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns) {
      for (const m of text.matchAll(re)) {
        // The ternary pattern is only about icon props on the same line.
        if (re === patterns[3] && !/icon=\{/.test(text.slice(Math.max(0, m.index - 30), m.index)))
          continue;
        for (const name of m.slice(1)) if (name) found.add(name);
      }
    }
  }
  return found;
}

describe('the icon subset', () => {
  it('holds every icon the screens name', () => {
    const names = namesInSources();
    expect(names.size).toBeGreaterThan(10);
    expect([...names].filter((n) => !used.includes(n)).sort()).toEqual([]);
  });

  it('is the glyph map made from the list (run `npm run icons -w app` after editing it)', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...used].sort());
    const full = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    for (const [name, code] of Object.entries(glyphMap))
      expect([name, code]).toEqual([name, full[name]]);
  });
});
