import type { FastifyBaseLogger } from 'fastify';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { buildApp } from './app.ts';
import { closeWithin } from './http/shutdown.ts';
import { startSweeping } from './modules/login/sweep.ts';
import { DEMO_OUTLET, DEMO_USERS, isEmpty, seedDemo } from './seed/index.ts';

const config = loadConfig();
// The pool may report before the service (and its log) exists.
const logTo: { log?: FastifyBaseLogger } = {};
const { db, engine, close } = await openDatabase(config.databaseUrl, {
  pool: config.pool,
  onPoolError: (message, err) =>
    logTo.log
      ? logTo.log.warn({ err: err.message }, message)
      : console.error(`${message}: ${err.message}`),
});
const app = await buildApp({ db, engine, config });
logTo.log = app.log;

if (config.seedDemo && (await isEmpty(db))) {
  const seeded = await seedDemo(db, { password: config.seedPassword, dataDir: config.dataDir });
  app.log.info(
    seeded.loginFile
      ? `Demo data loaded; the generated password is in ${seeded.loginFile}`
      : 'Demo data loaded; the password is SEED_PASSWORD',
  );
}

const stopSweeping = startSweeping({
  db,
  config,
  now: Date.now,
  onError: (err) => app.log.warn({ err: String(err) }, 'sweep of ended sessions failed'),
});

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  // Requests in flight finish (and commit) before the database closes, within the grace.
  if (!(await closeWithin(app, config.stopGraceMs))) {
    app.log.warn('requests still open after the grace were cut off');
  }
  await stopSweeping();
  await close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app.listen({ port: config.port, host: config.host });
const scheme = config.tls ? 'https' : 'http';
const where = `${scheme}://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}/`;
const users = DEMO_USERS.map((u) => u.nama).join(' / ');
process.stdout.write(
  [
    '',
    `Customer Order Site is running on ${engine}: open ${where}`,
    config.seedDemo
      ? `Log in with e-mail ${DEMO_OUTLET.email}, user ${users}; password: ${
          config.seedPassword ? 'the SEED_PASSWORD you set' : `see ${config.dataDir}/DEMO-LOGIN.txt`
        }`
      : '',
    'Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);
