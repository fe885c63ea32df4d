import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import { CATALOGUE_SCOPE, VERSION_LIST, cartScopeSql } from '../db/liststats.ts';
import { isStorageFull } from '../db/storage.ts';
import type { Deps, SessionUser } from './route.ts';

const TOUCH_EVERY_MS = 60_000;

export const hashSessionId = (id: string) => createHash('sha256').update(id).digest('hex');

export async function createSession(db: Db, userId: number, kdcust: string, now: number) {
  const id = randomBytes(32).toString('base64url');
  await db
    .insertInto('session')
    .values({
      id_hash: hashSessionId(id),
      user_id: userId,
      kdcust,
      created_at: now,
      last_seen: now,
    })
    .execute();
  return id;
}

/** Ends every session of the user but the one given (a password change keeps its own). */
export async function endOtherSessions(db: Db, userId: number, keepHash: string) {
  await db
    .deleteFrom('session')
    .where('user_id', '=', userId)
    .where('id_hash', '!=', keepHash)
    .execute();
}

const sessionLookup = (db: Db, idHash: string) =>
  db
    .selectFrom('session as s')
    .innerJoin('app_user as u', 'u.id', 's.user_id')
    .innerJoin('outlet as o', 'o.kdcust', 'u.kdcust')
    .select([
      's.last_seen',
      's.created_at',
      'u.id as userId',
      'u.nama',
      'u.level',
      'u.aktif',
      'o.kdcust',
      'o.namacust',
      'o.email',
      'o.jenishjual',
      'o.aktif as outletAktif',
      'o.pusat',
      // The change counters kept replies are read under, so that serving one needs no
      // statement of its own.
      (eb) =>
        eb
          .selectFrom('list_stat as f')
          .select('f.n')
          .whereRef('f.scope', '=', 'o.kdcust')
          .where('f.list', '=', VERSION_LIST)
          .as('outletChanges'),
      (eb) =>
        eb
          .selectFrom('list_stat as f')
          .select('f.n')
          .where('f.scope', '=', CATALOGUE_SCOPE)
          .where('f.list', '=', VERSION_LIST)
          .as('catalogueChanges'),
      (eb) =>
        eb
          .selectFrom('list_stat as f')
          .select('f.n')
          .where('f.scope', '=', sql.raw<string>(cartScopeSql('"u"."id"')))
          .where('f.list', '=', VERSION_LIST)
          .as('cartChanges'),
    ])
    .where('s.id_hash', '=', idHash);

/**
 * Every request runs this lookup (three primary-key reads in one statement), so it is
 * built and compiled once and only its one parameter changes.
 */
const sessionQuery = compiledOnce((db: Db, p: { idHash: string }) => sessionLookup(db, p.idHash));

/** Whether a session has ended: unused too long, or logged in too long ago. */
function sessionEnded(
  config: Pick<Deps['config'], 'sessionIdleHours' | 'sessionMaxDays'>,
  s: { last_seen: number; created_at: number },
  now: number,
): boolean {
  return (
    now - s.last_seen > config.sessionIdleHours * 3_600_000 ||
    now - s.created_at > config.sessionMaxDays * 86_400_000
  );
}

/**
 * The live session's user, or null. Ended sessions are removed; use is recorded at most
 * once a minute so that reads do not turn into writes.
 */
export async function resolveSession(deps: Deps, sessionId: string): Promise<SessionUser | null> {
  if (!sessionId) return null;
  const idHash = hashSessionId(sessionId);
  const now = deps.now();
  const row = (await deps.db.executeQuery(sessionQuery(deps.db, deps.engine, { idHash }))).rows[0];
  if (!row) return null;
  if (sessionEnded(deps.config, row, now) || row.aktif !== 1) {
    await deps.db.deleteFrom('session').where('id_hash', '=', idHash).execute();
    return null;
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) {
    try {
      await deps.db
        .updateTable('session')
        .set({ last_seen: now })
        .where('id_hash', '=', idHash)
        .execute();
    } catch (e) {
      // With the storage full, reads go on; the use is recorded once there is room.
      if (!isStorageFull(e)) throw e;
    }
  }
  return {
    sessionHash: idHash,
    userId: row.userId,
    nama: row.nama,
    level: row.level,
    kdcust: row.kdcust,
    namacust: row.namacust,
    email: row.email,
    jenishjual: row.jenishjual,
    outletAktif: row.outletAktif === 1,
    pusat: Number(row.pusat) === 1,
    changes: {
      outlet: String(row.outletChanges ?? 0),
      catalogue: String(row.catalogueChanges ?? 0),
      cart: String(row.cartChanges ?? 0),
    },
  };
}
