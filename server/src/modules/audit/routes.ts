import type { AuditChange, AuditListRecord, FormOf } from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { auditScope } from '../../db/liststats.ts';
import { keysetPage, listFigures } from '../../http/paging.ts';
import { fail, ok } from '../../http/reply.ts';
import { adminOnly, routesOf, route, type Ctx, type SessionUser } from '../../http/route.ts';

export const AUDIT_MSG = {
  NOT_FOUND: 'Data audit tidak ditemukan',
  BAD_INDEX: 'Data tidak valid: firstIndex, lastIndex dan id harus angka',
} as const;

/**
 * Who reads the audit trail, and of which outlets: an outlet's level 1, its own outlet.
 * The one place to widen (a central role reading several outlets).
 */
const AUDIT_ACCESS = adminOnly;
const auditOutletsOf = (user: SessionUser): string[] => [user.kdcust];

const DAY_MS = 86_400_000;
const JAKARTA_OFFSET_MS = 7 * 3_600_000;
const dayStart = (d: string) => Date.parse(`${d}T00:00:00+07:00`);

/** "dd/MM/yyyy HH:mm:ss" of a time in Jakarta. */
function waktuOf(ms: number): string {
  const iso = new Date(ms + JAKARTA_OFFSET_MS).toISOString();
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 19)}`;
}

/** An entry's id as sent: digits within the id column's range (a 32-bit serial). */
const isId = (v: string) => /^\d{1,10}$/.test(v) && Number(v) <= 2_147_483_647;
const isIndex = (v: string) => v === '' || isId(v);

/**
 * The ids of an outlet's entries in a period: ids grow with time, so a period is an id
 * range, found by the time index, and the page walks the id index within it. Null when
 * no entry is in the period.
 */
async function idRange(db: Db, kdcust: string, tgl1: string, tgl2: string) {
  let low: number | null = null;
  let high: number | null = null;
  if (tgl1) {
    const r = await db
      .selectFrom('audit_trail')
      .select('id')
      .where('kdcust', '=', kdcust)
      .where('at', '>=', dayStart(tgl1))
      .orderBy('at')
      .limit(1)
      .executeTakeFirst();
    if (!r) return null;
    low = r.id;
  }
  if (tgl2) {
    const r = await db
      .selectFrom('audit_trail')
      .select('id')
      .where('kdcust', '=', kdcust)
      .where('at', '<', dayStart(tgl2) + DAY_MS)
      .orderBy('at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!r) return null;
    high = r.id;
  }
  return { low, high };
}

const EMPTY_PAGE = { list: [], page: 1, max: 1 };

/**
 * The outlet's entries, newest first, keyed by id: by one document through the documents
 * each entry names, else the outlet's own; by user, path and period within that.
 */
async function list(ctx: Ctx, input: FormOf<'/Outlet_Audit/globalGetData/LIST'>) {
  if (!isIndex(input.firstIndex) || !isIndex(input.lastIndex)) return fail(AUDIT_MSG.BAD_INDEX);
  const [kdcust] = auditOutletsOf(ctx.user);
  const byDoc = input.search !== '';
  const key = byDoc ? 'd.audit_id' : 'a.id';
  const base = byDoc
    ? ctx.db
        .selectFrom('audit_doc as d')
        .innerJoin('audit_trail as a', 'a.id', 'd.audit_id')
        .where('d.kdcust', '=', kdcust)
        .where('d.dokumen', '=', input.search)
    : ctx.db.selectFrom('audit_trail as a').where('a.kdcust', '=', kdcust);
  let q = base.select(['a.id', 'a.at', 'a.user_nama', 'a.path', 'a.dokumen']);
  if (input.user) q = q.where('a.user_nama', '=', input.user);
  if (input.path) q = q.where('a.path', '=', input.path);
  const range = await idRange(ctx.db, kdcust, input.tgl1, input.tgl2);
  // No entry in the period at all.
  if (!range) return ok('', EMPTY_PAGE);
  const { low, high } = range;
  if (low !== null) q = q.where(key, '>=', low).where('a.at', '>=', dayStart(input.tgl1));
  if (high !== null) {
    q = q.where(key, '<=', high).where('a.at', '<', dayStart(input.tgl2) + DAY_MS);
  }
  const filtered = byDoc || !!input.user || !!input.path || low !== null || high !== null;
  const page = await keysetPage({
    db: ctx.db,
    figures: listFigures(auditScope(kdcust), 'audit', filtered),
    query: q,
    key,
    keyOf: (r) => String(r.id),
    order: 'desc',
    pageSize: ctx.config.pageSize,
    req: input,
  });
  const rows: AuditListRecord[] = page.list.map((r) => ({
    id: String(r.id),
    waktu: waktuOf(Number(r.at)),
    user: r.user_nama,
    path: r.path,
    dokumen: r.dokumen,
  }));
  return ok('', { ...page, list: rows });
}

async function detail(ctx: Ctx, input: FormOf<'/Outlet_Audit/globalGetData/DETAIL'>) {
  if (!isId(input.id)) return fail(AUDIT_MSG.BAD_INDEX);
  const r = await ctx.db
    .selectFrom('audit_trail')
    .selectAll()
    .where('id', '=', Number(input.id))
    .where('kdcust', 'in', auditOutletsOf(ctx.user))
    .executeTakeFirst();
  if (!r) return fail(AUDIT_MSG.NOT_FOUND);
  return ok('', {
    id: String(r.id),
    waktu: waktuOf(Number(r.at)),
    user: r.user_nama,
    path: r.path,
    dokumen: r.dokumen,
    request_id: r.request_id,
    address: r.address,
    device: r.device,
    fields: JSON.parse(r.fields) as Record<string, unknown>,
    changes: JSON.parse(r.changes) as AuditChange[],
  });
}

export const auditRoutes = routesOf(
  route('/Outlet_Audit/globalGetData/LIST', { access: AUDIT_ACCESS, handle: list }),
  route('/Outlet_Audit/globalGetData/DETAIL', { access: AUDIT_ACCESS, handle: detail }),
);
