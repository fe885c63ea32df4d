/// <reference types="node" />
// Checks the build inputs on disk: the icon step's own check, and the vendor glyph map.
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import used from './used_icons.json';
import glyphMap from './glyphmap.json';

const appDir = path.resolve(__dirname, '../../..');

/** The icon step in check mode (what the web export runs first), optionally on another list. */
function checkIcons(list?: string[]) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-icons-'));
  try {
    const args = ['scripts/icons.mjs', '--check'];
    if (list) {
      const file = path.join(dir, 'used_icons.json');
      writeFileSync(file, JSON.stringify(list));
      args.push('--used', file);
    }
    const r = spawnSync(process.execPath, args, { cwd: appDir, encoding: 'utf8' });
    return { status: r.status, stderr: r.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the icon subset', () => {
  it('holds every icon the app and the libraries it uses draw', () => {
    const r = checkIcons();
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('fails the build, naming the place, when the code draws an icon the list lacks', () => {
    // One drawn by the app, one only by the date picker's header, one only by Paper.
    const dropped = ['magnify', 'pencil-outline', 'chevron-down'];
    const r = checkIcons(used.filter((n) => !dropped.includes(n)));
    expect(r.status).toBe(1);
    const lines = r.stderr.split('\n');
    const lineOf = (name: string) => lines.find((l) => l.trim().startsWith(`${name} `)) ?? '';
    expect(lineOf('magnify')).toContain('app/src/components/ruvo_input_search.tsx:');
    expect(lineOf('pencil-outline')).toContain(
      'react-native-paper-dates/src/Date/DatePickerModalContentHeader.tsx:',
    );
    expect(lineOf('chevron-down')).toContain('react-native-paper/src/components/List/');
    expect(lines.filter((l) => /^ {2}\S/.test(l))).toHaveLength(3);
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
