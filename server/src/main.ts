import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { runPrimary } from './cluster.ts';
import { startFailure } from './db/storage.ts';
import { runService } from './service.ts';

const config = loadConfig();
try {
  if (config.workers === 1) {
    await runService(config, { seed: true, sweep: true, banner: true });
  } else if (cluster.isPrimary) {
    await runPrimary(config);
  } else {
    await runService(config, { seed: false, sweep: false, banner: false });
  }
} catch (e) {
  // What an operator needs in one line (a full disk, a database that cannot be opened).
  console.error(startFailure(e, config.databaseUrl));
  process.exit(1);
}
