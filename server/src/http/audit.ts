import type { Insertable } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/types.ts';
import type { Db, Engine } from '../db/index.ts';

/** A row's values as the trail keeps them: column or member names to values. */
export type AuditValues = Record<string, unknown>;

/** One thing a write changed: a row (or a document) before and after; null where none. */
interface AuditChange {
  table: string;
  key: string;
  before: AuditValues | null;
  after: AuditValues | null;
}

/** What the trail keeps of a secret that was set or replaced; never the secret itself. */
export const SECRET_CHANGED = 'changed';

/** Names of members that hold a secret: passwords, their hashes, session ids. */
const SECRET = /pass|secret|token|session|hash/i;

/** Longer texts (photos as Base64) are kept by their length alone. */
const MAX_TEXT = 300;

function shorten(v: unknown): unknown {
  if (typeof v === 'string') return v.length > MAX_TEXT ? `[${v.length} karakter]` : v;
  if (Array.isArray(v)) return v.map(shorten);
  if (v !== null && typeof v === 'object') {
    const out: AuditValues = {};
    for (const [k, x] of Object.entries(v)) out[k] = shorten(x);
    return out;
  }
  return typeof v === 'bigint' ? Number(v) : v;
}

/**
 * The fields a write was sent, as the trail keeps them: without the session and the
 * request id, a secret as "changed" (or "" when sent empty), at any depth.
 */
function auditFields(v: unknown, name = ''): unknown {
  if (name && SECRET.test(name)) return v === '' || v == null ? '' : SECRET_CHANGED;
  if (Array.isArray(v)) return v.map((x) => auditFields(x));
  if (v !== null && typeof v === 'object') {
    const out: AuditValues = {};
    for (const [k, x] of Object.entries(v)) {
      if (name === '' && (k === 'session_id' || k === 'request_id')) continue;
      if (x !== undefined) out[k] = auditFields(x, k);
    }
    return out;
  }
  return shorten(v);
}

/**
 * A change as kept: each secret member left out of "before" and, when it was set or
 * replaced, "changed" in "after"; equal secrets are left out of both.
 */
function withoutSecrets(c: AuditChange): AuditChange {
  const before = c.before ? { ...c.before } : null;
  const after = c.after ? { ...c.after } : null;
  for (const k of new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])) {
    if (!SECRET.test(k)) continue;
    const was = before?.[k];
    const is = after?.[k];
    if (before) delete before[k];
    if (after) {
      delete after[k];
      if (is !== undefined && is !== null && is !== '' && is !== was) after[k] = SECRET_CHANGED;
    }
  }
  return {
    table: c.table,
    key: c.key,
    before: before && (shorten(before) as AuditValues),
    after: after && (shorten(after) as AuditValues),
  };
}

/**
 * What a write's handler tells the trail it changed. The pipeline keeps it with the
 * write's request, in the write's transaction, when the write succeeds; a refusal or a
 * fault keeps nothing.
 *
 *   ctx.audit.changed('app_user', user.nama, { level: '2' }, { level: '1' });
 */
export class AuditRecorder {
  readonly changes: AuditChange[] = [];
  readonly documents: string[] = [];

  /** A row or document changed; `before` null when it is new, `after` null when gone. */
  changed(table: string, key: string, before: AuditValues | null, after: AuditValues | null) {
    this.changes.push(withoutSecrets({ table, key, before, after }));
    this.document(key);
  }

  /** A document the write names (its number, an item code, a user name), for the search. */
  document(key: string) {
    const k = key.trim().toUpperCase();
    if (k && !this.documents.includes(k)) this.documents.push(k);
  }
}

/** Where a write came from and who sent it. */
interface AuditSource {
  kdcust: string;
  userId: number;
  userNama: string;
  path: string;
  requestId: string;
  address: string;
  device: string;
  at: number;
}

/** Members of a write's fields that name a document, when its handler named none. */
const DOCUMENT_MEMBERS = ['nomor', 'nopo', 'kode'];
const MAX_FIELD_DOCUMENTS = 20;

/** The documents a write's fields name: in the form, its objects, and its rows. */
function documentsOfFields(input: Record<string, unknown>, recorder: AuditRecorder) {
  const look = (o: unknown) => {
    if (o === null || typeof o !== 'object' || Array.isArray(o)) return;
    for (const m of DOCUMENT_MEMBERS) {
      const v = (o as Record<string, unknown>)[m];
      if (typeof v === 'string' && recorder.documents.length < MAX_FIELD_DOCUMENTS) {
        recorder.document(v);
      }
    }
  };
  look(input);
  for (const v of Object.values(input)) {
    if (Array.isArray(v)) v.forEach(look);
    else look(v);
  }
}

/** The longest document key, device and address kept. */
const MAX_KEY = 120;

/** The trail's row of a write: every write adds one, so it is compiled once. */
const auditRow = compiledOnce((db: Db, row: Insertable<Database['audit_trail']>) =>
  db.insertInto('audit_trail').values(row).returning('id'),
);

/** Adds the write's row to the trail, in the write's transaction. */
export async function keepAudit(
  trx: Db,
  engine: Engine,
  source: AuditSource,
  input: Record<string, unknown>,
  recorder: AuditRecorder,
): Promise<void> {
  if (!recorder.documents.length) documentsOfFields(input, recorder);
  const documents = [...new Set(recorder.documents.map((d) => d.slice(0, MAX_KEY)))];
  const inserted = await trx.executeQuery(
    auditRow(trx, engine, {
      kdcust: source.kdcust,
      user_id: source.userId,
      user_nama: source.userNama,
      at: source.at,
      path: source.path,
      request_id: source.requestId,
      address: source.address.slice(0, MAX_KEY),
      device: source.device.slice(0, MAX_KEY),
      dokumen: documents[0] ?? '',
      fields: JSON.stringify(auditFields(input)),
      changes: JSON.stringify(recorder.changes),
    }),
  );
  const row = inserted.rows[0];
  if (documents.length) {
    await trx
      .insertInto('audit_doc')
      .values(documents.map((d) => ({ kdcust: source.kdcust, dokumen: d, audit_id: row.id })))
      .execute();
  }
}

/**
 * Removes a batch of the trail's rows older than `before`, with the documents they name;
 * returns how many. The one path that removes from the trail.
 */
export async function forgetOldAudit(db: Db, before: number, batch: number): Promise<number> {
  const ids = (
    await db
      .selectFrom('audit_trail')
      .select('id')
      .where('at', '<', before)
      .orderBy('at')
      .limit(batch)
      .execute()
  ).map((r) => r.id);
  if (!ids.length) return 0;
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('audit_doc').where('audit_id', 'in', ids).execute();
    const r = await trx.deleteFrom('audit_trail').where('id', 'in', ids).executeTakeFirst();
    return Number(r.numDeletedRows);
  });
}
