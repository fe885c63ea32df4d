// Runs the service tests (all, or the files given) on SQLite and on a throwaway PostgreSQL.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../../scripts/pg.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const pg = await startThrowawayPostgres();
if (!pg) {
  console.error('PostgreSQL (initdb, pg_ctl) is not installed here.');
  process.exit(1);
}
let status;
try {
  status =
    spawnSync(process.execPath, [path.join(here, 'run-tests.mjs'), ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: pg.url },
    }).status ?? 1;
} finally {
  pg.stop();
}
process.exit(status);
