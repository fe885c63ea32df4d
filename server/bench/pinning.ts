// The bench's processes on separate cores: the service (and the bare route standing in for
// it) on one set, the load generator's threads on the other, so that a figure of N service
// processes measures them and not the clients that drive them on the same cores.
import { spawnSync } from 'node:child_process';
import os from 'node:os';

const CORES = os.cpus().length;
/** The load threads' cores: the last four (the mix runs four load threads), at most half. */
const LOAD_CORES = Math.min(4, Math.floor(CORES / 2));
const range = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`);
const SERVICE_SET = range(0, CORES - LOAD_CORES - 1);
const LOAD_SET = range(CORES - LOAD_CORES, CORES - 1);
const ALL_SET = range(0, CORES - 1);

const HAS_TASKSET =
  LOAD_CORES > 0 && spawnSync('taskset', ['-p', String(process.pid)]).status === 0;

/** What the pinning is, for the run's header. */
export const pinningNote = HAS_TASKSET
  ? `service processes pinned to cores ${SERVICE_SET}, the load generator to ${LOAD_SET} (taskset)`
  : 'NOT pinned: taskset was not found (or fewer than 2 cores), so the service and the load generator share all cores and a processes figure also counts the clients';

/** The command and arguments that start a service process on the service's cores. */
export function onServiceCores(cmd: string, args: string[]): [string, string[]] {
  return HAS_TASKSET ? ['taskset', ['-c', SERVICE_SET, cmd, ...args]] : [cmd, args];
}

/**
 * Moves this process, every thread it has and those it starts after (a thread inherits
 * its creator's set), onto the load cores; `false` back onto all of them.
 */
export function loadOnLoadCores(on: boolean): void {
  if (!HAS_TASKSET) return;
  spawnSync('taskset', ['-a', '-p', '-c', on ? LOAD_SET : ALL_SET, String(process.pid)]);
}
