// `npm test`: every check and every suite, one summary line each, non-zero exit on a failure.
import { androidExportSuite } from './android_export.mjs';
import { ensureInstalled } from './bootstrap.mjs';
import { ROOT, ensureWebBuild, onPath, run } from './lib.mjs';
import { startThrowawayPostgres } from './pg.mjs';

ensureInstalled();

const results = [];
/**
 * `fn` must be synchronous and return a boolean: the totals count strict true and false, so a
 * promise would print as passed yet be counted in neither. A throw is logged and becomes a
 * failure, which lets the later suites still run.
 */
function suite(name, fn) {
  console.log(`\n##### ${name}`);
  const started = Date.now();
  let outcome;
  try {
    outcome = fn();
  } catch (e) {
    console.error(e);
    outcome = false;
  }
  const secs = ((Date.now() - started) / 1000).toFixed(0);
  results.push({ name, outcome, secs });
}

const npx = (args, env) => run('npx', args, env ? { env: { ...process.env, ...env } } : {});
/**
 * The argument is spread last, so a caller can override the defaults, and process.env first, so
 * PATH and the rest stay available to the child.
 */
const serverTests = (env) =>
  run('node', ['server/scripts/run-tests.mjs'], {
    env: { ...process.env, SERVER_TESTS_SQLITE_ONLY: '1', ...env },
  });

// The && chain stops at the first project that fails, so later type errors show up after the
// earlier ones are gone.
suite(
  'type check',
  () =>
    npx(['tsc', '-p', 'contract']) &&
    npx(['tsc', '-p', 'server']) &&
    npx(['tsc', '-p', 'app']) &&
    npx(['tsc', '-p', 'e2e']),
);
suite(
  'lint',
  () =>
    npx(['eslint', '.']) &&
    npx(['prettier', '--check', '.']) &&
    run('node', ['scripts/import_cycles.mjs']) &&
    run('node', ['scripts/unused_exports.mjs']),
);
suite('service tests (SQLite)', () => serverTests({ TEST_DATABASE_URL: '' }));

// The tests run on a fixed clock of their own; run them once more with the process's clock
// moved ahead, so a test that still reads the wall clock fails now, not on some later day.
const faketime = onPath('faketime');
for (const [label, offset] of [
  ['a day ahead', '+1d'],
  ['a year ahead', '+366d'],
]) {
  const name = `service tests (SQLite, clock ${label})`;
  // Without faketime the run is recorded as skipped under the same name, which keeps it visible in
  // the summary without failing the whole.
  if (!faketime) {
    results.push({ name, outcome: 'skipped', secs: '0' });
    continue;
  }
  suite(name, () =>
    run(faketime, ['-f', offset, process.execPath, 'server/scripts/run-tests.mjs'], {
      env: {
        ...process.env,
        SERVER_TESTS_SQLITE_ONLY: '1',
        TEST_DATABASE_URL: '',
        FAKETIME_DONT_FAKE_MONOTONIC: '1',
      },
    }),
  );
}
if (!faketime) {
  console.log('\nClock-moved runs SKIPPED: install faketime (Debian: apt-get install faketime).');
}

let pg = null;
let pgUrl = process.env.TEST_DATABASE_URL || '';
if (!pgUrl) {
  try {
    pg = await startThrowawayPostgres();
    // A null result leaves the URL empty, and the run ends up as skipped; a throw is recorded as a
    // failure instead, because then a server was expected to start.
    pgUrl = pg?.url ?? '';
  } catch (e) {
    console.error(String(e));
    results.push({ name: 'service tests (PostgreSQL)', outcome: false, secs: '0' });
  }
}
if (pgUrl) {
  try {
    suite('service tests (PostgreSQL)', () =>
      serverTests({ TEST_DATABASE_URL: pgUrl, SERVER_TESTS_PG_ONLY: '1' }),
    );
  } finally {
    pg?.stop();
  }
} else if (!results.some((r) => r.name.includes('PostgreSQL'))) {
  // Reached when there is no URL and no PostgreSQL entry yet; the check keeps a failed start,
  // already recorded above, from being listed a second time as skipped.
  results.push({ name: 'service tests (PostgreSQL)', outcome: 'skipped', secs: '0' });
  console.log(
    '\nPostgreSQL run SKIPPED: set TEST_DATABASE_URL, or install PostgreSQL (initdb, pg_ctl).',
  );
}

suite('Android configuration (offline)', () =>
  run('npx', ['expo', 'config', '--type', 'introspect'], {
    cwd: `${ROOT}/app`,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  }),
);
suite('Android bundle (Metro + Hermes, offline)', androidExportSuite);
suite('app tests (Jest)', () => run('npm', ['test', '-w', 'app', '--', '--ci']));
suite('browser tests (Playwright)', () => ensureWebBuild() && run('npm', ['test', '-w', 'e2e']));

console.log('\n##### Summary');
for (const r of results) {
  // The string 'skipped' is truthy, so it has to be tested before the plain truth test or it would
  // be labelled passed.
  const label = r.outcome === 'skipped' ? 'SKIPPED' : r.outcome ? 'passed' : 'FAILED';
  console.log(`${label.padEnd(8)} ${r.name} (${r.secs} s)`);
}
const passed = results.filter((r) => r.outcome === true).length;
const failed = results.filter((r) => r.outcome === false).length;
const skipped = results.filter((r) => r.outcome === 'skipped').length;
console.log(`suites: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
