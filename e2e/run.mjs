// Browser tests: the web build served by the real service on a fresh database, driven in
// the system's Chromium at phone size.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WEB_INDEX, freePort, onPath, startServer } from '../scripts/lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function findChromium() {
  if (process.env.CHROME_PATH)
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

const chrome = findChromium();
if (!chrome) {
  console.error(
    'Chromium was not found (looked at CHROME_PATH and PATH). Install it, e.g. on Debian: ' +
      'sudo apt-get install -y chromium, or set CHROME_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
// WEB_DIST lets a developer test another build (say, exported to a folder of their own).
const webDist = process.env.WEB_DIST ? path.resolve(process.env.WEB_DIST) : path.dirname(WEB_INDEX);
if (!existsSync(path.join(webDist, 'index.html'))) {
  console.error('The web build is missing: run `npm run build:web` first (npm test does it).');
  process.exit(1);
}

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(path.join(here, 'tests'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => path.join('tests', f));

const password = 'E2EPASS1';
const footerCredit = 'Ruvo Outlet Mobile (uji)';

// Each scenario file gets a service of its own on a fresh database: one file's changes
// (a new password, an order) never leak into the next.
async function runFile(file) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cos-e2e-'));
  const port = await freePort();
  const server = await startServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dataDir, 'e2e.db')}`,
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    SEED_PASSWORD: password,
    FOOTER_CREDIT: footerCredit,
    LOG_LEVEL: 'warn',
    WEB_ROOT: webDist,
  });
  let code = 1;
  try {
    // Each road has its own limit (scripts/node_test.ts) and a file ends when its roads have
    // ended, whatever a failed one left open; the file limit is the last backstop.
    const res = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-force-exit', '--test-timeout=1200000', file],
      {
        cwd: here,
        stdio: 'inherit',
        env: {
          TEST_TIMEOUT_SECONDS: '300',
          ...process.env,
          BASE_URL: `http://127.0.0.1:${port}`,
          CHROME_PATH: chrome,
          DEMO_PASSWORD: password,
          FOOTER_CREDIT: footerCredit,
          // The operator commands (the supplier's side) work on the same database.
          DATABASE_URL: `sqlite:${path.join(dataDir, 'e2e.db')}`,
          DATA_DIR: dataDir,
        },
      },
    );
    code = res.status ?? 1;
  } finally {
    await server.stop();
    if (code !== 0) console.error(server.output().slice(-4000));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return code;
}

// A browser road that fails is run once more on a fresh service, and said so loudly: a
// failure that repeats fails the run, one that does not is reported as flaky.
let status = 0;
for (const file of files) {
  console.log(`\n--- ${file}`);
  if ((await runFile(file)) === 0) continue;
  console.log(`\n--- ${file}: failed, running it once more`);
  if ((await runFile(file)) === 0) console.log(`FLAKY: ${file} passed only on its second run`);
  else status = 1;
}
process.exit(status);
