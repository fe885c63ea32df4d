import { statSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { clocked } from './statement_clock.ts';

/**
 * How long SQLite itself waits for a lock, on the event loop: only this long, so a lock
 * held elsewhere (another process's write, a checkpoint) never stalls the requests of
 * this process. Longer waits are spent between attempts, off the loop.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 3;
/** How long a statement keeps trying for a lock before it fails. */
const SQLITE_LOCK_WAIT_MS = 5000;
/** Between attempts: short at first, then longer, with some spread so waiters do not march. */
const BACKOFF_MS = [1, 2, 4, 8, 12, 16, 20];
/** How long a writer stands back for the checkpoint thread to start a full WAL over. */
const GIVE_WAY_MS = 200;
/** After a wait that saw no restart, how long writers go on without standing back. */
const GIVE_WAY_PAUSE_MS = 2000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const isBusy = (e: unknown) => {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
};

/** Runs `attempt` until it does not fail for a lock, waiting between attempts off the loop. */
async function retryBusy<T>(attempt: () => T): Promise<T> {
  const until = Date.now() + SQLITE_LOCK_WAIT_MS;
  for (let i = 0; ; i++) {
    try {
      return attempt();
    } catch (e) {
      if (!isBusy(e) || Date.now() >= until) throw e;
    }
    const base = BACKOFF_MS[Math.min(i, BACKOFF_MS.length - 1)];
    await sleep(base / 2 + Math.random() * base);
  }
}

/** A connection and the statements it has prepared, each query text once. */
export class Prepared {
  readonly #stmts = new Map<string, SQLite.Statement>();
  constructor(
    readonly sqlite: SQLite.Database,
    private readonly limit: number,
  ) {}
  prepare(text: string): SQLite.Statement {
    let stmt = this.#stmts.get(text);
    if (!stmt) {
      stmt = this.sqlite.prepare(text);
      if (this.#stmts.size >= this.limit) this.#stmts.delete(this.#stmts.keys().next().value!);
      this.#stmts.set(text, stmt);
    }
    return stmt;
  }
}

const run = (on: Prepared, q: CompiledQuery) => clocked(() => runStatement(on, q));

function runStatement(on: Prepared, q: CompiledQuery): QueryResult<unknown> {
  const stmt = on.prepare(q.sql);
  const params = q.parameters as unknown[];
  if (stmt.reader) return { rows: stmt.all(params) };
  const { changes, lastInsertRowid } = stmt.run(params);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** One waiter at a time on the write connection. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();
  lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const ready = this.#tail.then(() => release);
    this.#tail = this.#tail.then(() => held);
    return ready;
  }
}

interface SqliteDriverOptions {
  /** The connection of this process's transactions. */
  write: Prepared;
  /**
   * Statements outside a transaction while one is open on the write connection: another
   * connection to the same file, so that they neither wait behind a transaction of this
   * process nor run inside it. Null for an in-memory database, which has only the one.
   */
  read: Prepared | null;
  /** The WAL file when a checkpoint thread starts it over; writers give way to it. */
  walFile: string | null;
  walRestartBytes: number;
  /** Whether the checkpoint thread runs now (writers give way only then). */
  checkpointing: () => boolean;
  /** Told of every failure of a statement; the storage watch reads them. */
  onError?: (e: unknown) => void;
  /** Told of every commit that went through. */
  onCommit?: () => void;
}

/**
 * Kysely's connection: on its own it runs each statement by itself (retrying for locks
 * off the loop); once a transaction begins on it, it holds the write connection until
 * the transaction ends.
 */
class Handle implements DatabaseConnection {
  /** Gives the write connection back; set while this handle holds it. */
  release: (() => void) | null = null;
  /** Inside a transaction of its own. */
  trx = false;
  constructor(private readonly d: SqliteFileDriver) {}
  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.d.execute(this, q) as Promise<QueryResult<R>>;
  }
  async *streamQuery<R>(q: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(q.query)) throw new Error('Only select queries can be streamed');
    // Read whole, so that no open iterator holds a connection across other statements.
    const all = await this.executeQuery<R>(q);
    for (const row of all.rows) yield { rows: [row] };
  }
}

/**
 * better-sqlite3 for the service: transactions take the write lock when they begin
 * (`begin immediate`; with a plain `begin` one that reads first and writes later fails at
 * once when another process holds the lock), and every wait for a lock is spent between
 * short attempts, so the event loop serves other requests meanwhile.
 */
export class SqliteFileDriver implements Driver {
  readonly #mutex = new Mutex();
  #notUntil = 0;
  constructor(readonly o: SqliteDriverOptions) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const h = new Handle(this);
    // An in-memory database has one connection: everything waits its turn on it.
    if (!this.o.read) h.release = await this.#mutex.lock();
    return h;
  }
  async execute(h: Handle, q: CompiledQuery): Promise<QueryResult<unknown>> {
    const { write, read } = this.o;
    try {
      // Inside a transaction the lock is held already; a statement alone may wait for it.
      if (h.trx || !read) return h.trx ? run(write, q) : await retryBusy(() => run(write, q));
      // Chosen at each attempt: the write connection, whose cache this process's writes
      // keep warm, unless a transaction is open on it just then.
      return await retryBusy(() => run(write.sqlite.inTransaction ? read : write, q));
    } catch (e) {
      this.o.onError?.(e);
      throw e;
    }
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    if (!h.release) h.release = await this.#mutex.lock();
    try {
      await this.#giveWay();
      await retryBusy(() => clocked(() => this.o.write.sqlite.exec('begin immediate')));
      h.trx = true;
    } catch (e) {
      this.#ended(h);
      this.o.onError?.(e);
      throw e;
    }
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    try {
      await retryBusy(() => clocked(() => this.o.write.sqlite.exec('commit')));
    } catch (e) {
      this.o.onError?.(e);
      // Still open: the rollback that follows ends it.
      if (this.o.write.sqlite.inTransaction) throw e;
      this.#ended(h);
      throw e;
    }
    this.#ended(h);
    this.o.onCommit?.();
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      // A failed statement may have rolled the transaction back already.
      if (this.o.write.sqlite.inTransaction) clocked(() => this.o.write.sqlite.exec('rollback'));
    } finally {
      this.#ended(connection as Handle);
    }
  }
  async savepoint(c: DatabaseConnection, name: string) {
    await c.executeQuery(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }
  async rollbackToSavepoint(c: DatabaseConnection, name: string) {
    await c.executeQuery(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }
  async releaseSavepoint(c: DatabaseConnection, name: string) {
    await c.executeQuery(CompiledQuery.raw(`release ${quoteName(name)}`));
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const h = connection as Handle;
    const release = h.release;
    h.release = null;
    h.trx = false;
    release?.();
  }
  async destroy(): Promise<void> {
    this.o.read?.sqlite.close();
    this.o.write.sqlite.close();
  }

  /** The transaction ended: on a file the write connection is free for the next one. */
  #ended(h: Handle) {
    h.trx = false;
    if (!this.o.read) return;
    const release = h.release;
    h.release = null;
    release?.();
  }

  /**
   * A WAL past its size is started over by the checkpoint thread, which needs a moment
   * without a writer: back-to-back transactions would never leave it one.
   */
  async #giveWay() {
    const { walFile } = this.o;
    if (!walFile || !this.o.checkpointing() || Date.now() < this.#notUntil) return;
    const until = Date.now() + GIVE_WAY_MS;
    while ((statSync(walFile, { throwIfNoEntry: false })?.size ?? 0) >= this.o.walRestartBytes) {
      if (Date.now() >= until) {
        // No restart came (the thread is down, or a reader holds it up): writes go on,
        // without standing back again for a while.
        this.#notUntil = Date.now() + GIVE_WAY_PAUSE_MS;
        return;
      }
      await sleep(2);
    }
  }
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
