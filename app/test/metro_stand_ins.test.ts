// The web build swaps a few library files for smaller stand-ins (metro.config.js); a
// library upgrade that starts using more of what was left out must fail here, not draw a
// colour as undefined.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import StandInColor from '../metro/color.web';
import * as standIn from '../metro/paper_md2_colors';
import { palette } from '@/theme';

const paperModules = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
/**
 * Read as text for the expected values, and left out of the scan because it defines the names
 * rather than reads them.
 */
const paletteFile = path.join(paperModules, 'styles/themes/v2/colors.js');

/**
 * Walks the folders depth first and yields full paths one at a time; a name that does not end in
 * .js, such as a .js.map, is passed over.
 */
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
    // Comments go first, so a name that appears only in commented-out code does not count as read.
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']*)'/g)) {
      // The specifier is resolved from the importing file's folder and compared with the palette's
      // path less its .js: from a file in styles/themes/v2, './colors' matches, while a colors
      // file of another folder does not.
      if (path.resolve(path.dirname(file), m[2]) !== paletteFile.replace(/\.js$/, '')) continue;
      // Of "white as w" the exported name, white, is kept. A trailing comma leaves an empty name,
      // which is dropped at the end.
      for (const n of m[1].split(',')) names.add(n.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of code.matchAll(/import\s*\*\s*as\s*(\w+)\s*from\s*'([^']*)'/g)) {
      if (path.resolve(path.dirname(file), m[2]) !== paletteFile.replace(/\.js$/, '')) continue;
      // The local name comes from the import itself, so each file is searched for its own: after
      // "import * as colors", the text colors.black adds black.
      for (const r of code.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.add(r[1]);
    }
  }
  names.delete('');
  return names;
}

test("Paper's palette stand-in has every colour Paper reads, with Paper's value", () => {
  // Inside this test palette means Paper's own colours and hides the theme's palette imported
  // above. Only constants set to a quoted text are taken.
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

describe("the colour library's stand-in", () => {
  // Paper's own copy, which the stand-in must match (navigation's differs in isDark only).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const PaperColor = require(
    require.resolve('color', {
      paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
    }),
  );
  // The members the operations below call. Without an argument alpha reads the opacity; with one
  // it returns a colour.
  interface ColorLike {
    alpha(): number;
    alpha(a: number): ColorLike;
    rgb(): ColorLike;
    string(): string;
    hex(): string;
    darken(ratio: number): ColorLike;
    lighten(ratio: number): ColorLike;
    fade(ratio: number): ColorLike;
    mix(other: ColorLike, weight?: number): ColorLike;
    isLight(): boolean;
    isDark(): boolean;
  }
  type ColorFn = (x?: unknown) => ColorLike;
  const ours = StandInColor as unknown as ColorFn;
  const theirs = PaperColor as ColorFn;
  // What Paper and navigation do with a colour, with the amounts they use.
  type Op = (c: ColorFn) => (x: string | undefined) => unknown;
  // Each operation takes the library first and the input second, so a colour built inside it (the
  // other side of a mix, the source of a copy) comes from the same library as the outer one.
  // Mixing the two would compare neither.
  const ops: Record<string, Op> = {
    'alpha().rgb().string()': (c) => (x) => c(x).alpha(0.54).rgb().string(),
    'alpha(1.5).string()': (c) => (x) => c(x).alpha(1.5).string(),
    'alpha()': (c) => (x) => c(x).alpha(),
    'string()': (c) => (x) => c(x).string(),
    'darken().rgb().string()': (c) => (x) => c(x).darken(0.06).rgb().string(),
    'darken(0.71).string()': (c) => (x) => c(x).darken(0.71).string(),
    'lighten().rgb().string()': (c) => (x) => c(x).lighten(0.24).rgb().string(),
    'lighten(3).rgb().string()': (c) => (x) => c(x).lighten(3).rgb().string(),
    'fade().rgb().string()': (c) => (x) => c(x).fade(0.85).rgb().string(),
    'mix().rgb().string()': (c) => (x) => c(x).mix(c('#6200ee'), 0.12).rgb().string(),
    'mix(translucent)': (c) => (x) => c('rgba(28, 27, 31, 0.4)').mix(c(x), 0.3).rgb().string(),
    'mix().hex()': (c) => (x) => c(x).mix(c('white'), 0.05).hex(),
    'hex()': (c) => (x) => c(x).hex(),
    'isLight()': (c) => (x) => c(x).isLight(),
    'isDark()': (c) => (x) => c(x).isDark(),
    'copy of a colour': (c) => (x) => c(c(x).alpha(0.3)).rgb().string(),
  };
  // Here palette is the theme's, and the Set drops a colour listed twice. The fixed inputs add the
  // other notations, translucent colours and a call without a colour.
  const inputs = [
    ...new Set([
      ...Object.values(palette),
      undefined,
      '#6200ee',
      '#03dac4',
      '#f6f6f6',
      'rgba(28, 27, 31, 1)',
      // Either side of the light/dark threshold, where the weights of the channels decide.
      '#808080',
      '#7f7f7f',
      'rgb(255, 88, 0)',
      'rgb(0, 218, 0)',
      '#fff',
      '#00000080',
      'hsl(210, 50%, 40%)',
      'hsla(10, 100%, 60%, 0.5)',
      'white',
    ]),
  ];

  // Both libraries run over the same inputs and the two lists are compared by position, without
  // tolerance, so a rounding difference in one input fails the operation.
  test.each(Object.keys(ops))('%s: as the library computes it', (name) => {
    expect(inputs.map(ops[name](ours))).toEqual(inputs.map(ops[name](theirs)));
  });

  test('a colour it cannot read fails as the library does', () => {
    expect(() => ours('not a colour')).toThrow('Unable to parse color');
    // A plain text is refused by mix, not parsed, which is why the operations above wrap the other
    // colour in c(...) first.
    expect(() => ours('#000').mix('#fff' as never)).toThrow('not a Color instance');
  });
});

test("the navigation elements' stand-in exports every name the stack's web view imports", () => {
  const stackView = readFileSync(
    path.join(
      path.dirname(require.resolve('@react-navigation/native-stack/package.json')),
      'lib/module/views/NativeStackView.js',
    ),
    'utf8',
  );
  const imported = [
    ...stackView.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@react-navigation\/elements'/g),
  ].flatMap((m) => m[1].split(',').map((n) => n.trim()));
  const standIn = readFileSync(path.join(__dirname, '../metro/navigation_elements.web.js'), 'utf8');
  // Two forms of export are recognised: a single name in braces and an exported const. A name
  // exported in another form would be reported as absent.
  const exported = [
    ...[...standIn.matchAll(/export\s*\{\s*(\w+)\s*\}/g)].map((m) => m[1]),
    ...[...standIn.matchAll(/export const (\w+)/g)].map((m) => m[1]),
  ];
  // Guards the next check, since arrayContaining of an empty list passes whatever is exported.
  expect(imported).toContain('Screen');
  expect(exported).toEqual(expect.arrayContaining(imported));
});

test("zod's languages stand-in keeps English, and no code of the app or the wire picks another", () => {
  const zodDir = path.dirname(require.resolve('zod/package.json'));
  const stub = readFileSync(path.join(__dirname, '../metro/zod_locales.web.js'), 'utf8');
  // The first group is the exported name and the second the path inside the zod package, used
  // below to open that file.
  const exported = [...stub.matchAll(/export \{ default as (\w+) \} from 'zod\/(.+)';/g)];
  expect(exported.map((m) => m[1])).toEqual(['en']);
  // The ES module Metro takes, and the index it stands in for still names it.
  expect(readFileSync(path.join(zodDir, exported[0][2]), 'utf8')).toMatch(/export default/);
  expect(readFileSync(path.join(zodDir, 'v4/locales/index.js'), 'utf8')).toContain(
    'export { default as en } from "./en.js";',
  );
  const roots = [path.join(__dirname, '../src'), path.join(__dirname, '../../contract/src')];
  const pickers: string[] = [];
  for (const root of roots) {
    for (const file of tsFiles(root)) {
      const code = readFileSync(file, 'utf8');
      // The first alternative captures the language, so locales.en passes and locales.de is
      // listed. An import path such as zod/v4/locales captures nothing, and undefined is not 'en',
      // so it is listed too.
      for (const m of code.matchAll(/\blocales\.(\w+)|zod\/(?:v4\/)?locales/g)) {
        if (m[1] !== 'en') pickers.push(`${path.relative(root, file)}: ${m[0]}`);
      }
    }
  }
  expect(pickers).toEqual([]);
});

/**
 * Declared after the test that uses it, which works because function declarations are hoisted. It
 * takes both .ts and .tsx.
 */
function* tsFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* tsFiles(p);
    else if (/\.tsx?$/.test(name)) yield p;
  }
}
