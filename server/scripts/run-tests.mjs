// Runs the service tests on SQLite, then on PostgreSQL when TEST_DATABASE_URL names a server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync(path.join(root, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => path.join('test', f));

// `npm test` runs each engine as a suite of its own.
const engines = process.env.SERVER_TESTS_PG_ONLY ? [] : [['sqlite', { TEST_DATABASE_URL: '' }]];
if (process.env.TEST_DATABASE_URL)
  engines.push(['postgres', { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL }]);
else if (!process.env.SERVER_TESTS_SQLITE_ONLY)
  console.log('server tests: no TEST_DATABASE_URL, PostgreSQL run skipped');

let failed = false;
for (const [engine, env] of engines) {
  console.log(`\n=== server tests on ${engine} ===`);
  // Each test has its own limit (scripts/node_test.ts) and a file ends when its tests have
  // ended, whatever handle a failed one left open; the file limit is the last backstop.
  const res = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-force-exit',
      '--test-timeout=600000',
      ...files,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, LOG_LEVEL: 'silent' } },
  );
  if (res.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
