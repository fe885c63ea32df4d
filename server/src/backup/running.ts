import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * While the service runs, `DATA_DIR/run/` holds a file named by its process id (one per
 * service started on this DATA_DIR): a restore refuses to replace data under it.
 */
const RUN_DIR = 'run';

export function runDir(dataDir: string): string {
  return path.join(dataDir, RUN_DIR);
}

/**
 * Marks this process as the service on `dataDir` until it exits. A DATA_DIR it cannot
 * write to (a read-only one beside PostgreSQL, say) does not stop the service: what went
 * wrong is returned, for the log once the service runs.
 */
export function markRunning(dataDir: string, port: number): string | null {
  const dir = runDir(dataDir);
  const file = path.join(dir, String(process.pid));
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({ pid: process.pid, port, started: new Date().toISOString() }),
    );
  } catch (e) {
    rmSync(file, { force: true });
    return `cannot mark the service as running in ${dir} (${(e as Error).message}): a restore will not see it running`;
  }
  // Also on process.exit() from a failed start or a stop; a killed process leaves it behind,
  // and a restore then sees that no process has its id.
  process.once('exit', () => rmSync(file, { force: true }));
  return null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Someone else's process: alive all the same.
    return (e as { code?: unknown }).code === 'EPERM';
  }
}

/** The service processes marked on `dataDir` that still run; the marks of dead ones go. */
export function runningServices(dataDir: string): { pid: number; file: string }[] {
  const dir = runDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const live: { pid: number; file: string }[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (pid !== process.pid && alive(pid)) {
      try {
        readFileSync(file);
        live.push({ pid, file });
      } catch {
        // Gone meanwhile: it stopped.
      }
    } else if (pid !== process.pid) {
      rmSync(file, { force: true });
    }
  }
  return live;
}
