import type { ReadScope, SessionUser } from './route.ts';

interface Entry {
  stamp: string;
  /** An encoded reply, or the shared part of one. */
  body: unknown;
  size: number;
}

/**
 * Encoded replies of read paths, each kept under the change counters of the scopes it
 * reads (`list_stat`, moved by triggers in the same statement as every write to a table
 * those paths read). A reply is served again only while the counters read by the request
 * itself stand where they stood for the request that made it, so it is exact whichever
 * service process made a change; the key holds the path, the form as parsed and everything the session
 * lends the handler. Least recently used replies go first once `maxBytes` is reached.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get enabled(): boolean {
    return this.maxBytes > 0;
  }

  /** The stamp of the counters read with the session. */
  static stampOf(reads: readonly ReadScope[], user: SessionUser): string {
    return reads.map((r) => user.changes[r]).join(',');
  }

  /** The key of a shared part: the path and what the route says it depends on. */
  static sharedKeyOf(path: string, key: unknown): string {
    return JSON.stringify([path, 'shared', key]);
  }

  static keyOf(path: string, user: SessionUser, input: unknown): string {
    return JSON.stringify([
      path,
      user.userId,
      user.kdcust,
      user.nama,
      user.level,
      user.namacust,
      user.email,
      user.jenishjual,
      user.outletAktif,
      input,
    ]);
  }

  get(key: string, stamp: string): string | undefined {
    return this.getPart(key, stamp) as string | undefined;
  }

  set(key: string, stamp: string, body: string): void {
    this.setPart(key, stamp, body, 2 * body.length);
  }

  /** The shared part kept under the key (the key should name the path). */
  getPart(key: string, stamp: string): unknown {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.stamp !== stamp) {
      this.drop(key, e);
      return undefined;
    }
    // Moved to the young end.
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.body;
  }

  setPart(key: string, stamp: string, body: unknown, bytes: number): void {
    const size = 2 * key.length + bytes;
    if (size > this.maxBytes / 8) return;
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    this.entries.set(key, { stamp, body, size });
    this.bytes += size;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(k, e);
    }
  }

  private drop(key: string, e: Entry) {
    this.entries.delete(key);
    this.bytes -= e.size;
  }
}
