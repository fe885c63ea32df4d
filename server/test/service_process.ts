// The service as `npm start` runs it, in a child process, and plain HTTP calls to it.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Status } from '@cos/contract';
import { PASSWORD } from './helpers.ts';

/**
 * The child's working directory, so that `src/main.ts` and `tsx` are found wherever the tests were
 * started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The caller owns the process and has to call `stop`, or the child may outlive the test.
 */
export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the service and resolves once it prints where it listens. */
export async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The caller's
  // `env` is spread last and can override each of these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      WORKERS: '1',
      SEED_DEMO: '1',
      SEED_PASSWORD: PASSWORD,
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which serves the search for the port, `output()` and the error
  // on a failed start. Reading them also keeps the child from blocking on a full pipe.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Listened for from the start, so an exit that comes before `stop` is called is not missed.
  const exited = new Promise((r) => child.once('exit', r));
  const until = Date.now() + 60_000;
  for (;;) {
    const m = /running on \w+(?: in \d+ processes)?: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
    if (m) {
      return {
        child,
        port: Number(m[1]),
        output: () => out,
        async stop() {
          // A child ended by a signal has a null `exitCode`, so both must be null for it to count
          // as running. Calling `stop` twice does no harm.
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGTERM');
            await exited;
          }
        },
      };
    }
    // Looked at only after the search for the port. The error carries all the output, as that is
    // where the cause of a failed start shows.
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Answer {
  code: number;
  body: string;
}

/** One request on a connection of its own; `agent` keeps one open across calls. */
export function request(
  port: number,
  method: 'GET' | 'POST',
  url: string,
  fields?: Record<string, string>,
  opts: { agent?: http.Agent; timeoutMs?: number } = {},
): Promise<Answer> {
  const body = fields ? new URLSearchParams(fields).toString() : '';
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method,
        agent: opts.agent ?? false,
        timeout: opts.timeoutMs ?? 30_000,
        headers: fields
          ? {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            }
          : {},
      },
      (res) => {
        let t = '';
        // Decodes across chunks, so a character whose bytes are split between two of them stays
        // whole.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (t += c));
        res.on('end', () => resolve({ code: res.statusCode ?? 0, body: t }));
        res.on('error', reject);
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it raises the 'error'
    // event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Throws when the body is not JSON, so it suits only paths that answer with a status object.
 */
export const status = (a: Answer) => JSON.parse(a.body) as Status;

/** Logs in as the demo outlet's user and returns the session. */
export async function loginTo(port: number, username = 'ADMIN'): Promise<string> {
  const r = status(
    await request(port, 'POST', '/Outlet_Login/login', {
      data: JSON.stringify({ email: 'DEMO@WARUNG21.ID', username, password: PASSWORD }),
    }),
  );
  // A refused login is told by the status in the body, so the HTTP code alone would not show it.
  if (r.status !== '1') throw new Error(`login failed: ${r.message}`);
  // `data` is itself JSON text inside the JSON reply, hence the second parse; the session is in
  // the first element of its list.
  return (JSON.parse(r.data) as { php_session_id: string }[])[0].php_session_id;
}

/** A one-line stock correction of the demo outlet, as the app sends it. */
export function correctionFields(session: string, kode: string, qty = 1) {
  // Form fields carry text only, so head and rows are each turned into JSON before `request`
  // encodes them.
  return {
    dataHead: JSON.stringify({
      nomor: '',
      kdcust: 'WR001',
      kodeDokumen: 'WAR',
      tgl: '2026-12-20',
      user_buat: 'ADMIN',
    }),
    dataRow: JSON.stringify([
      {
        kdcust: 'WR001',
        nomor: '',
        kode,
        qtym: qty,
        qtyk: 0,
        slevel: 1,
        cwaktu: '',
        ket: 'UJI',
      },
    ]),
    session_id: session,
  };
}

/** The fields of the demo outlet's catalogue list, first page. */
export function catalogueFields(session: string) {
  return {
    kdcust: 'WR001',
    search: '',
    merk: '',
    golongan: '',
    jenis: '',
    ukuran: '',
    jenisTab: '',
    username: 'ADMIN',
    jenishjual: '1',
    session_id: session,
  };
}
