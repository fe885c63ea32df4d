import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** pg_dump or pg_restore: from the folder set, else PATH, else the newest Debian install. */
export function findPgTool(name: 'pg_dump' | 'pg_restore', binDir: string | null): string {
  if (binDir) {
    const p = path.join(binDir, name);
    if (existsSync(p)) return p;
    throw new Error(`${name} is not in PG_BIN_DIR (${binDir})`);
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    for (const v of readdirSync(base).sort((a, b) => Number(b) - Number(a))) {
      const p = path.join(base, v, 'bin', name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(`${name} was not found: install the PostgreSQL client tools or set PG_BIN_DIR`);
}

/**
 * The connection for a PostgreSQL tool: the URL without its password on the command line
 * (where any user of the machine could read it), and the password in the environment.
 */
export function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (password) env.PGPASSWORD = password;
  return { dbname: u.toString(), env };
}

/** Runs a tool to its end; its error output (never the password) is in the error. */
export function runPgTool(
  tool: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err = (err + String(d)).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        reject(
          new Error(
            `${path.basename(tool)} failed (${signal ?? `exit ${code}`}): ${err.trim() || 'no message'}`,
          ),
        );
      }
    });
  });
}
