import { sql } from 'kysely';
import type { z } from 'zod';
import { klaimListFields, type KlaimRecord } from '@cos/contract/src/receiving.ts';
import { localDate } from '../../db/numbering.ts';
import { ok } from '../../http/reply.ts';
import { modulePaths, route, sessionOnly, type Ctx } from '../../http/route.ts';
import { containsAny } from '../../domain/search.ts';

/**
 * The outlet's claims, newest first, paged by id. Claims are few beside the documents,
 * so the page and its count are read straight, never kept.
 */
async function listKlaim(ctx: Ctx, input: z.output<typeof klaimListFields>) {
  const size = ctx.config.pageSize;
  let q = ctx.db
    .selectFrom('klaim as k')
    .leftJoin('barang as b', 'b.kode', 'k.kode')
    .where('k.kdcust', '=', ctx.user.kdcust);
  if (input.status) q = q.where('k.status', '=', input.status);
  // A claim's date is its day in Jakarta (UTC+7).
  const dayStart = (d: string) => Date.parse(`${d}T00:00:00+07:00`);
  if (input.tgl1 && Number.isFinite(dayStart(input.tgl1))) {
    q = q.where('k.created_at', '>=', dayStart(input.tgl1));
  }
  if (input.tgl2 && Number.isFinite(dayStart(input.tgl2))) {
    q = q.where('k.created_at', '<', dayStart(input.tgl2) + 86_400_000);
  }
  if (input.search) {
    q = q.where(containsAny(['k.nomor', 'k.nomor_sj', 'k.nopo', 'k.kode', 'b.nama'], input.search));
  }
  const cols = q.select([
    'k.id',
    'k.nomor',
    'k.created_at',
    'k.status',
    'k.penyelesaian',
    'k.nomor_sj',
    'k.box',
    'k.nopo',
    'k.kode',
    'b.nama',
    'k.qty',
    'k.satuan',
    'k.alasan',
    'k.nomor_sj_ulang',
    sql<number>`length(k.foto)`.as('foto_len'),
  ]);
  const first = Number(input.firstIndex) || 0;
  const last = Number(input.lastIndex) || 0;
  let rows;
  if (first && !last) {
    rows = (
      await cols.where('k.id', '>', first).orderBy('k.id', 'asc').limit(size).execute()
    ).reverse();
  } else {
    rows = await (last ? cols.where('k.id', '<', last) : cols)
      .orderBy('k.id', 'desc')
      .limit(size)
      .execute();
  }
  const count = async (above?: number) => {
    const c = await (above ? q.where('k.id', '>', above) : q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(c.n);
  };
  const total = await count();
  const before = rows.length ? await count(rows[0].id) : 0;
  const list: KlaimRecord[] = rows.map((r) => ({
    id: String(r.id),
    nomor: r.nomor,
    tgl: localDate(Number(r.created_at)),
    status: r.status,
    penyelesaian: r.penyelesaian,
    nomor_sj: r.nomor_sj,
    box: r.box ? String(r.box) : '',
    nopo: r.nopo,
    kode: r.kode,
    nama: r.nama ?? r.kode,
    qty: String(r.qty),
    satuan: r.satuan,
    alasan: r.alasan,
    nomor_sj_ulang: r.nomor_sj_ulang,
    ada_foto: Number(r.foto_len) > 0 ? '1' : '0',
  }));
  return ok('', {
    list,
    page: Math.floor(before / size) + 1,
    max: Math.max(1, Math.ceil(total / size)),
  });
}

export const klaimRoutes = modulePaths('Outlet_Klaim', {
  'globalGetData/LIST': route({ fields: klaimListFields, access: sessionOnly, handle: listKlaim }),
});
