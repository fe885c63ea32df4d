// The Android half of the build that runs without Gradle: Metro bundles the app for
// Android and Hermes compiles it, offline. Also checks which files each platform's
// bundle took, and that the big libraries stay out of what runs at start-up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { readBundle } from './bundle_graph.mjs';
import { ROOT } from './lib.mjs';

/** Hermes bytecode of the app's Android bundle; see docs/app.md (Android). */
export const ANDROID_BUNDLE_BUDGET_BYTES = 6_000_000;

/** Loaded through `import()` only; never part of what runs at start-up. */
const HEAVY = ['exceljs', 'expo-camera', 'react-native-svg'];
/** The Android paths of the file and photo modules; the web build has none of them. */
const NATIVE_ONLY = [
  'expo-file-system',
  'expo-intent-launcher',
  'expo-sharing',
  'expo-image-manipulator',
];

const APP = path.join(ROOT, 'app');
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03]);

function hermesc() {
  const req = createRequire(path.join(APP, 'package.json'));
  const dir = path.dirname(req.resolve('hermes-compiler/package.json'));
  const bin = path.join(dir, 'hermesc', 'linux64-bin', 'hermesc');
  if (!existsSync(bin)) throw new Error(`no Hermes compiler at ${bin}`);
  return bin;
}

/** Runs quietly: the whole output only on a failure, else Metro's summary lines. */
function sh(cmd, args) {
  console.log(`$ ${[path.basename(cmd), ...args].join(' ')}`);
  const res = spawnSync(cmd, args, { cwd: APP, env: ENV, encoding: 'utf8', maxBuffer: 1 << 28 });
  const output = `${res.stdout ?? ''}${res.stderr ?? ''}`;
  if (res.status !== 0) console.error(output || String(res.error));
  else
    for (const l of output.split('\n'))
      if (/Bundled|bundles? \(|\.hbc|Exported/.test(l)) console.log(l);
  return res.status === 0;
}

/** Same flags as `expo export` gives hermesc; a syntax Hermes rejects fails here. */
function compileHermes(js, hbc) {
  if (!sh(hermesc(), ['-emit-binary', '-O', '-out', hbc, js])) return false;
  return readFileSync(hbc).subarray(0, 4).equals(HERMES_MAGIC);
}

const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
const has = (set, re) => [...set].filter((p) => re.test(p));
const pkg = (name) => new RegExp(`/node_modules/${name}/`);

/** Platform files in src/lib/platform: `x.ts` with a sibling `x.web.ts`. */
function platformPairs() {
  const lib = path.join(APP, 'src', 'lib', 'platform');
  return readdirSync(lib)
    .filter((f) => /\.web\.tsx?$/.test(f))
    .map((web) => ({
      web: `/app/src/lib/platform/${web}`,
      native: `/app/src/lib/platform/${web.replace('.web', '')}`,
    }))
    .filter(({ native }) => existsSync(path.join(ROOT, native)));
}

export function androidExportSuite() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'cos-android-export-'));
  const failures = [];
  const fail = (msg) => {
    failures.push(msg);
    console.error(`FAIL ${msg}`);
  };
  const ok = (msg) => console.log(`ok   ${msg}`);
  try {
    // The app itself, both platforms in one Metro run.
    const out = path.join(tmp, 'app');
    if (
      !sh('npx', [
        'expo',
        'export',
        '-p',
        'android',
        '-p',
        'web',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        out,
      ])
    ) {
      fail('expo export (android, web) failed');
      return false;
    }
    const jsDir = (p) => path.join(out, '_expo', 'static', 'js', p);
    const androidJs = readdirSync(jsDir('android')).filter((f) => f.endsWith('.js'));
    if (androidJs.length !== 1) fail(`expected one Android bundle, found ${androidJs.length}`);
    const androidFile = path.join(jsDir('android'), androidJs[0]);
    const hbc = path.join(out, 'index.android.hbc');
    if (!compileHermes(androidFile, hbc)) {
      fail('Hermes did not compile the Android bundle');
      return false;
    }
    const size = statSync(hbc).size;
    const line = `Android bundle (Hermes bytecode): ${mb(size)}, budget ${mb(ANDROID_BUNDLE_BUDGET_BYTES)}`;
    if (size > ANDROID_BUNDLE_BUDGET_BYTES) fail(line);
    else ok(line);

    const android = readBundle(androidFile, `${androidFile}.map`);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const webEntries = [
      ...html.matchAll(/<script src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g),
    ].map((m) => path.join(out, m[1]));
    if (webEntries.length === 0) fail('index.html loads no web bundle');
    const web = { all: new Set(), startup: new Set() };
    // The runtime file is the module system itself: it defines no module.
    const webFiles = readdirSync(jsDir('web')).filter(
      (f) => f.endsWith('.js') && !f.startsWith('__expo-metro-runtime-'),
    );
    for (const f of webFiles) {
      const file = path.join(jsDir('web'), f);
      // The bundler's `__common` file holds modules two import()ed files share; index.html
      // loads it first, but nothing in it runs until another file requires it.
      const shared = /\/__common-[^/]+\.js$/.test(file);
      const b = readBundle(file, `${file}.map`, { chunk: shared || !webEntries.includes(file) });
      for (const p of b.all) web.all.add(p);
      // A chunk that index.html does not load is fetched by an import() only.
      if (webEntries.includes(file)) for (const p of b.startup) web.startup.add(p);
    }
    console.log(
      `app: Android ${android.all.size} files (${android.startup.size} at start-up), web ${web.all.size} (${web.startup.size} at start-up)`,
    );
    checkPlatform('app, Android', android, 'android', fail, ok);
    checkPlatform('app, web', web, 'web', fail, ok);

    // Every platform module of src/lib/platform, used by a screen yet or not.
    const probe = path.join(tmp, 'probe');
    for (const platform of ['android', 'web']) {
      const js = path.join(probe, `${platform}.js`);
      const embedded = sh('npx', [
        'expo',
        'export:embed',
        '--platform',
        platform,
        '--dev',
        'false',
        '--entry-file',
        'test/platform_probe.ts',
        '--bundle-output',
        js,
        '--sourcemap-output',
        `${js}.map`,
        '--assets-dest',
        path.join(probe, `${platform}-assets`),
      ]);
      if (!embedded) {
        fail(`bundling the platform modules for ${platform} failed`);
        continue;
      }
      if (platform === 'android' && !compileHermes(js, path.join(probe, 'android.hbc'))) {
        fail('Hermes did not compile the platform modules');
      }
      checkPlatform(
        `platform modules, ${platform}`,
        readBundle(js, `${js}.map`),
        platform,
        fail,
        ok,
        true,
      );
    }
  } catch (e) {
    fail(String(e?.stack ?? e));
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(
    failures.length
      ? `${failures.length} Android export check(s) failed`
      : 'Android export checks passed',
  );
  return failures.length === 0;
}

function checkPlatform(label, bundle, platform, fail, ok, probe = false) {
  for (const name of HEAVY) {
    const early = has(bundle.startup, pkg(name));
    if (early.length) fail(`${label}: ${early[0]} runs at start-up; load it with import()`);
    else if (has(bundle.all, pkg(name)).length)
      ok(`${label}: ${name} bundled, not run at start-up`);
    else if (probe) fail(`${label}: ${name} missing from the probe bundle`);
    else ok(`${label}: ${name} not bundled`);
  }
  for (const { web, native } of platformPairs()) {
    const [wanted, other] = platform === 'web' ? [web, native] : [native, web];
    if (bundle.all.has(other)) fail(`${label}: contains ${other}`);
    if (probe && !bundle.startup.has(wanted)) fail(`${label}: lacks ${wanted}`);
  }
  for (const name of NATIVE_ONLY) {
    const found = has(bundle.all, pkg(name)).length > 0;
    if (platform === 'web' && found) fail(`${label}: contains ${name}`);
    if (platform === 'android' && probe && !found) fail(`${label}: lacks ${name}`);
  }
  ok(`${label}: platform files checked`);
}
