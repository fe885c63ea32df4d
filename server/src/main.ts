/*
 * Loads the config, then serves in this process for one worker, otherwise starts the cluster
 * primary or a plain worker.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { runPrimary } from './cluster.ts';
import { runService } from './service.ts';

const config = loadConfig();
if (config.workers === 1) {
  await runService(config, { seed: true, sweep: true, banner: true });
} else if (cluster.isPrimary) {
  await runPrimary(config);
} else {
  await runService(config, { seed: false, sweep: false, banner: false });
}
