import type {
  AuditChange,
  AuditListRecord,
  CentralAuditListRecord,
  FormOf,
} from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { auditScope } from '../../db/liststats.ts';
import { keysetPage, listFigures } from '../../http/paging.ts';
import { fail, ok } from '../../http/reply.ts';
import {
  adminOnly,
  centralManager,
  routesOf,
  route,
  type Ctx,
  type SessionUser,
} from '../../http/route.ts';

export const AUDIT_MSG = {
  NOT_FOUND: 'Data audit tidak ditemukan',
  BAD_INDEX: 'Data tidak valid: firstIndex, lastIndex dan id harus angka',
} as const;

/**
 * Who reads the audit trail, and of which outlets, decided here alone: an outlet's level 1
 * its own outlet (the form's outlet is held to the session's by the guards); the central
 * manager every outlet and the desk's own entries, or the one outlet the form names.
 */
const AUDIT_ACCESS = adminOnly;
const CENTRAL_AUDIT_ACCESS = centralManager;

/** The outlets a request reads: their codes, or "all" for every outlet and the desk. */
type Outlets = string[] | 'all';

const auditOutletsOf = (user: SessionUser, asked = ''): Outlets =>
  !user.pusat ? [user.kdcust] : asked === '' ? 'all' : [asked];

/** Every outlet's code, the desk's among them: the counters an all-outlet list reads. */
const everyOutlet = async (db: Db) =>
  (await db.selectFrom('outlet').select('kdcust').orderBy('kdcust').execute()).map((r) => r.kdcust);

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
async function idRange(db: Db, outlets: Outlets, tgl1: string, tgl2: string) {
  let low: number | null = null;
  let high: number | null = null;
  if (tgl1) {
    const r = await db
      .selectFrom('audit_trail')
      .select('id')
      .$if(outlets !== 'all', (qb) => qb.where('kdcust', 'in', outlets as string[]))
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
      .$if(outlets !== 'all', (qb) => qb.where('kdcust', 'in', outlets as string[]))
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

type ListForm = Omit<FormOf<'/Outlet_Audit/globalGetData/LIST'>, 'kdcust'>;

/**
 * The entries of the outlets, newest first, keyed by id: by one document through the
 * documents each entry names, else the outlets' own; by user, path and period within that.
 * Every outlet's is every entry: the walk then needs no outlet at all, but a document is
 * looked up outlet by outlet, as its index has them first.
 */
async function list<R>(
  ctx: Ctx,
  outlets: Outlets,
  input: ListForm,
  recordOf: (r: CentralAuditListRecord) => R,
) {
  if (!isIndex(input.firstIndex) || !isIndex(input.lastIndex)) return fail(AUDIT_MSG.BAD_INDEX);
  const every = outlets === 'all' ? await everyOutlet(ctx.db) : outlets;
  const byDoc = input.search !== '';
  const key = byDoc ? 'd.audit_id' : 'a.id';
  const base = byDoc
    ? ctx.db
        .selectFrom('audit_doc as d')
        .innerJoin('audit_trail as a', 'a.id', 'd.audit_id')
        .where('d.kdcust', 'in', every)
        .where('d.dokumen', '=', input.search)
    : ctx.db
        .selectFrom('audit_trail as a')
        .$if(outlets !== 'all', (qb) => qb.where('a.kdcust', 'in', every));
  let q = base.select(['a.id', 'a.at', 'a.kdcust', 'a.user_nama', 'a.path', 'a.dokumen']);
  if (input.user) q = q.where('a.user_nama', '=', input.user);
  if (input.path) q = q.where('a.path', '=', input.path);
  const range = await idRange(ctx.db, outlets, input.tgl1, input.tgl2);
  // No entry in the period at all.
  if (!range) return ok('', EMPTY_PAGE);
  const { low, high } = range;
  if (low !== null) q = q.where(key, '>=', low).where('a.at', '>=', dayStart(input.tgl1));
  if (high !== null) {
    q = q.where(key, '<=', high).where('a.at', '<', dayStart(input.tgl2) + DAY_MS);
  }
  const filtered = byDoc || !!input.user || !!input.path || low !== null || high !== null;
  // One outlet's list keeps its row count; several are counted ahead, as a filtered one.
  const figures =
    every.length === 1
      ? listFigures(auditScope(every[0]), 'audit', filtered)
      : { scopes: every.map(auditScope) };
  const page = await keysetPage({
    db: ctx.db,
    figures,
    query: q,
    key,
    keyOf: (r) => String(r.id),
    order: 'desc',
    pageSize: ctx.config.pageSize,
    req: input,
  });
  const rows = page.list.map((r) =>
    recordOf({
      id: String(r.id),
      waktu: waktuOf(Number(r.at)),
      kdcust: r.kdcust,
      user: r.user_nama,
      path: r.path,
      dokumen: r.dokumen,
    }),
  );
  return ok('', { ...page, list: rows });
}

async function detail(ctx: Ctx, outlets: Outlets, id: string) {
  if (!isId(id)) return fail(AUDIT_MSG.BAD_INDEX);
  const r = await ctx.db
    .selectFrom('audit_trail')
    .selectAll()
    .where('id', '=', Number(id))
    .$if(outlets !== 'all', (qb) => qb.where('kdcust', 'in', outlets as string[]))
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

/** The outlet's list answers its own rows as its wire has them, without their outlet. */
const outletRecord = ({ kdcust: _, ...r }: CentralAuditListRecord): AuditListRecord => r;

export const auditRoutes = routesOf(
  route('/Outlet_Audit/globalGetData/LIST', {
    access: AUDIT_ACCESS,
    handle: (ctx, input) => list(ctx, auditOutletsOf(ctx.user), input, outletRecord),
  }),
  route('/Outlet_Audit/globalGetData/DETAIL', {
    access: AUDIT_ACCESS,
    handle: (ctx, input) => detail(ctx, auditOutletsOf(ctx.user), input.id),
  }),
  route('/Central_Audit/globalGetData/LIST', {
    access: CENTRAL_AUDIT_ACCESS,
    handle: (ctx, input) => list(ctx, auditOutletsOf(ctx.user, input.outlet), input, (r) => r),
  }),
  route('/Central_Audit/globalGetData/OUTLET', {
    access: CENTRAL_AUDIT_ACCESS,
    handle: async (ctx) => {
      const list = await ctx.db
        .selectFrom('outlet')
        .select(['kdcust', 'namacust'])
        .orderBy('kdcust')
        .execute();
      return ok('', { list });
    },
  }),
  route('/Central_Audit/globalGetData/DETAIL', {
    access: CENTRAL_AUDIT_ACCESS,
    handle: (ctx, input) => detail(ctx, auditOutletsOf(ctx.user), input.id),
  }),
);
