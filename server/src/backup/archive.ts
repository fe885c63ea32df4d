/*
 * The backup file: one gzip stream holding
 *
 *   COS-BACKUP\n            a line that says what the file is
 *   {manifest JSON}\n       one line: versions, engine, and each part's name, size and SHA-256
 *   part bytes ...          the parts, back to back, in the manifest's order
 *
 * so `zcat FILE | head -2` shows what a backup holds. The parts are written from copies
 * nobody changes meanwhile, so the manifest, written first, is known before them.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import type { Engine } from '../db/types.ts';

const MAGIC = 'COS-BACKUP';
export const FORMAT = 1;
export const APP = 'customer-order-site';
/** A manifest line longer than this is not one. */
const MAX_MANIFEST_BYTES = 64 * 2 ** 20;

export interface Part {
  /** `database.sqlite`, `database.pgdump`, or `files/` and the path under DATA_DIR. */
  name: string;
  size: number;
  sha256: string;
  /** A file's permission bits, restored with it. */
  mode?: number;
}

export interface Manifest {
  format: number;
  app: string;
  appVersion: string;
  createdAt: string;
  engine: Engine;
  /** The last migration applied to the database; null when it was never migrated. */
  schema: string | null;
  /** Why it was taken: by the operator, or by the service before it migrated. */
  reason: 'backup' | 'pre-migrate';
  parts: Part[];
}

/** What is wrong with a file given as a backup; the message says it to the operator. */
export class BackupFileError extends Error {}

export async function sha256Of(file: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/** Writes the archive to `dest`, through a file beside it, so `dest` is only ever whole. */
export async function writeArchive(
  dest: string,
  manifest: Manifest,
  sources: readonly string[],
): Promise<void> {
  const partial = path.join(path.dirname(dest), `.partial-${path.basename(dest)}`);
  async function* content() {
    yield Buffer.from(`${MAGIC}\n${JSON.stringify(manifest)}\n`);
    for (const src of sources) yield* createReadStream(src) as AsyncIterable<Buffer>;
  }
  try {
    const out = createWriteStream(partial, { mode: 0o600, flags: 'wx' });
    await pipeline(Readable.from(content()), createGzip(), out);
    await rename(partial, dest);
  } catch (e) {
    await rm(partial, { force: true });
    throw e;
  }
}

/** Reads a gzip stream as lines and exact runs of bytes. */
class Reader {
  private buf: Buffer = Buffer.alloc(0);
  private done = false;
  private readonly it: AsyncIterator<Buffer>;
  constructor(source: AsyncIterable<Buffer>) {
    this.it = source[Symbol.asyncIterator]();
  }
  private async more(): Promise<boolean> {
    if (this.done) return false;
    const r = await this.it.next();
    if (r.done) {
      this.done = true;
      return false;
    }
    this.buf = this.buf.length ? Buffer.concat([this.buf, r.value]) : r.value;
    return true;
  }
  /** The next line, or null when the stream ends or the line is longer than `max`. */
  async line(max: number): Promise<string | null> {
    for (;;) {
      const nl = this.buf.indexOf(10);
      if (nl >= 0 && nl <= max) {
        const s = this.buf.subarray(0, nl).toString('utf8');
        this.buf = this.buf.subarray(nl + 1);
        return s;
      }
      if (nl > max || this.buf.length > max || !(await this.more())) return null;
    }
  }
  /** Hands the next `n` bytes to `sink`; false when the stream ended first. */
  async bytes(n: number, sink: (chunk: Buffer) => Promise<void> | void): Promise<boolean> {
    let left = n;
    while (left > 0) {
      if (!this.buf.length && !(await this.more())) return false;
      const take = this.buf.subarray(0, Math.min(left, this.buf.length));
      this.buf = this.buf.subarray(take.length);
      left -= take.length;
      await sink(take);
    }
    return true;
  }
  async atEnd(): Promise<boolean> {
    return !this.buf.length && !(await this.more());
  }
  async close() {
    await this.it.return?.();
  }
}

/** The gzip layer's complaints, in the words an operator needs. */
function gzipError(e: unknown, file: string): Error {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'Z_BUF_ERROR' || /unexpected end of file/i.test(String(e))) {
    return new BackupFileError(`${file} is truncated: it ends before the backup does`);
  }
  if (code === 'Z_DATA_ERROR') {
    return new BackupFileError(`${file} is damaged: its compressed data does not check out`);
  }
  return e as Error;
}

function notABackup(file: string) {
  return new BackupFileError(`${file} is not a backup of this service`);
}

function checkManifest(m: unknown, file: string): Manifest {
  const o = m as Partial<Manifest> | null;
  const partOk = (p: Partial<Part> | null) =>
    !!p &&
    typeof p.name === 'string' &&
    Number.isSafeInteger(p.size) &&
    (p.size ?? -1) >= 0 &&
    typeof p.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(p.sha256);
  if (
    !o ||
    typeof o.format !== 'number' ||
    (o.engine !== 'sqlite' && o.engine !== 'postgres') ||
    !(o.schema === null || typeof o.schema === 'string') ||
    !Array.isArray(o.parts) ||
    !o.parts.every(partOk)
  ) {
    throw new BackupFileError(`${file} is damaged: its manifest is incomplete`);
  }
  if (o.app !== APP) throw notABackup(file);
  if (o.format > FORMAT) {
    throw new BackupFileError(
      `${file} is in backup format ${o.format}, newer than this code's ${FORMAT}`,
    );
  }
  return o as Manifest;
}

interface OpenedArchive {
  manifest: Manifest;
  /**
   * Writes each part to the file `place` names (null skips it), checking its size and
   * checksum and that nothing follows the last part; throws BackupFileError otherwise.
   */
  extract(place: (part: Part) => string | null): Promise<void>;
  close(): Promise<void>;
}

/** Opens a backup file and reads its manifest; the parts are read by `extract`. */
export async function openArchive(file: string): Promise<OpenedArchive> {
  const gunzip = createGunzip();
  const input = createReadStream(file);
  // Errors of either end reach the reader through the gunzip stream.
  input.on('error', (e) => gunzip.destroy(e));
  input.pipe(gunzip);
  const reader = new Reader(gunzip as AsyncIterable<Buffer>);
  const wrap = async <T>(f: () => Promise<T>): Promise<T> => {
    try {
      return await f();
    } catch (e) {
      if (e instanceof BackupFileError) throw e;
      if ((e as { code?: unknown }).code === 'ENOENT') {
        throw new BackupFileError(`${file} does not exist`);
      }
      // Not gzip at all: the first bytes say so.
      if (/incorrect header check|unknown compression method/i.test(String(e))) {
        throw notABackup(file);
      }
      throw gzipError(e, file);
    }
  };
  let manifest: Manifest;
  try {
    manifest = await wrap(async () => {
      const magic = await reader.line(MAGIC.length);
      if (magic !== MAGIC) throw notABackup(file);
      const line = await reader.line(MAX_MANIFEST_BYTES);
      if (line === null) throw new BackupFileError(`${file} is truncated: its manifest is cut off`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(line);
      } catch {
        throw new BackupFileError(`${file} is damaged: its manifest is not readable`);
      }
      return checkManifest(parsed, file);
    });
  } catch (e) {
    input.destroy();
    gunzip.destroy();
    throw e;
  }
  const close = async () => {
    input.destroy();
    gunzip.destroy();
    await reader.close().catch(() => undefined);
  };
  return {
    manifest,
    close,
    extract: (place) =>
      wrap(async () => {
        for (const part of manifest.parts) {
          const dest = place(part);
          const hash = createHash('sha256');
          const out = dest ? createWriteStream(dest, { mode: 0o600 }) : null;
          // A file that cannot be written (no room, say) fails the restore, not the process.
          let failed: Error | null = null;
          out?.on('error', (e) => (failed ??= e));
          const write = (chunk: Buffer) =>
            new Promise<void>((resolve, reject) => {
              hash.update(chunk);
              if (!out) return resolve();
              out.write(chunk, (err) => (err ? reject(err) : resolve()));
            });
          let whole: boolean;
          try {
            whole = await reader.bytes(part.size, write);
          } finally {
            if (out) await new Promise<void>((r) => out.end(() => r()));
          }
          if (failed) throw failed;
          if (!whole) throw new BackupFileError(`${file} is truncated: ${part.name} is cut off`);
          if (hash.digest('hex') !== part.sha256) {
            throw new BackupFileError(
              `${file} is damaged: the checksum of ${part.name} does not match its manifest`,
            );
          }
        }
        if (!(await reader.atEnd())) {
          throw new BackupFileError(`${file} is damaged: it holds more than its manifest lists`);
        }
      }),
  };
}
