import { z } from 'zod';
import {
  MAX_KOREKSI_QTY,
  type KoreksiDetailRecord,
  type KoreksiListRecord,
  type MenuName,
  type PagedList,
} from '@cos/contract';
import type { Db } from '../../db/index.ts';
import { dateText, json, optDateText, optText, text } from '../../http/form.ts';
import { inPeriod, keysetPage, listFigures, pagingFields } from '../../http/paging.ts';
import { MSG, fail, ok, refuse } from '../../http/reply.ts';
import { mayUseAny } from '../../http/rights.ts';
import { menus, modulePaths, route, sessionOnly, type Ctx } from '../../http/route.ts';
import { deleteKoreksiDocument } from '../../stock/documents.ts';
import { lockOutletStock } from '../../stock/ledger.ts';
import { containsAny } from '../barang/items.ts';
import { KIND, KS_MSG, kindOf, saveKoreksi, tiedToReceipt } from './save.ts';

/**
 * The menus under which each kind of document is written: the inventory's quick count
 * posts the opname pair under PEMESANAN, and a supplier's delivery is received from the
 * order history. The undo of a failed second step deletes its first under the same menu.
 */
const KIND_MENUS: Readonly<Record<string, readonly MenuName[]>> = {
  [KIND.MUTASI]: ['MUTASI STOK'],
  [KIND.OPNAME]: ['STOK OPNAME', 'PEMESANAN'],
  [KIND.ADJUST]: ['STOK OPNAME', 'PEMESANAN'],
  [KIND.RECEIPT]: ['PENERIMAAN BARANG', 'RIWAYAT PEMESANAN'],
};

async function mayWriteKind(ctx: Ctx, trx: Db, kind: string): Promise<boolean> {
  const allowed = KIND_MENUS[kind] ?? KIND_MENUS[KIND.MUTASI];
  return mayUseAny(trx, ctx.user.kdcust, ctx.user.level, allowed);
}

/** The kind a stored document was saved as; undefined when the outlet has no such number. */
async function storedKind(trx: Db, kdcust: string, nomor: string): Promise<string | undefined> {
  const row = await trx
    .selectFrom('koreksi')
    .select('jenis')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  return row?.jenis;
}

/** Every menu under which the app posts corrections; each kind narrows it further. */
const WRITERS = menus(
  'MUTASI STOK',
  'STOK OPNAME',
  'PEMESANAN',
  'PENERIMAAN BARANG',
  'RIWAYAT PEMESANAN',
);

const MAX_LINES = 5_000;

/** A whole quantity of 0 or more, sent as a JSON number or as decimal text. */
const quantity = () =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+$/, { message: 'harus bilangan bulat' })])
    .transform((v) => Number(v))
    .refine((v) => Number.isInteger(v) && v >= 0 && v <= MAX_KOREKSI_QTY, {
      message: `harus bilangan bulat dari 0 sampai ${MAX_KOREKSI_QTY}`,
    });

const level = () =>
  z
    .union([z.number(), z.string().trim()])
    .transform((v) => Number(v))
    .refine((v) => v === 1 || v === 2 || v === 3, { message: 'harus 1, 2 atau 3' });

const headSchema = z.object({
  nomor: z.string().trim().max(60).default(''),
  kdcust: z.string(),
  // The number's code is derived from the outlet; a code sent must still be plain letters.
  kodeDokumen: z
    .string()
    .regex(/^[A-Za-z0-9]{0,10}$/, { message: 'hanya huruf dan angka' })
    .optional(),
  tgl: dateText(),
});

const rowSchema = z.object({
  kdcust: text(),
  kode: z.string().trim().min(1, { message: 'wajib diisi' }),
  qtym: quantity(),
  qtyk: quantity(),
  slevel: level(),
  ket: z.string().max(1000).default(''),
});

const addFields = z.object({
  dataHead: json(headSchema),
  dataRow: json(z.array(rowSchema).max(MAX_LINES)),
});

async function addData(ctx: Ctx, input: z.output<typeof addFields>) {
  const { kdcust } = ctx.user;
  if (input.dataRow.some((r) => r.kdcust !== kdcust)) {
    return fail(MSG.DENIED);
  }
  const lines = input.dataRow;
  const nomor = await ctx.db.transaction().execute(async (trx) => {
    // Replacing needs the rights of the stored kind and of the kind the lines make.
    const kinds = lines.length ? [kindOf(lines)] : [];
    if (input.dataHead.nomor) {
      const stored = await storedKind(trx, kdcust, input.dataHead.nomor);
      if (stored !== undefined) kinds.push(stored);
    }
    if (!kinds.length) kinds.push(KIND.MUTASI);
    for (const kind of kinds) if (!(await mayWriteKind(ctx, trx, kind))) fail(MSG.DENIED);
    return saveKoreksi(trx, {
      kdcust,
      namacust: ctx.user.namacust,
      userNama: ctx.user.nama,
      nomor: input.dataHead.nomor,
      tgl: input.dataHead.tgl,
      lines: input.dataRow.map((r) => ({
        kode: r.kode,
        qtym: r.qtym,
        qtyk: r.qtyk,
        slevel: r.slevel,
        ket: r.ket,
      })),
      now: ctx.now(),
    });
  });
  return ok(KS_MSG.SAVED, nomor);
}

const deleteFields = z.object({
  data: json(z.object({ nomor: z.string().trim().min(1), kdcust: z.string() })),
});

async function deleteData(ctx: Ctx, input: z.output<typeof deleteFields>) {
  const { kdcust } = ctx.user;
  const { nomor } = input.data;
  return ctx.db.transaction().execute(async (trx) => {
    await lockOutletStock(trx, kdcust);
    const kind = await storedKind(trx, kdcust, nomor);
    if (kind === undefined) return fail(KS_MSG.NOT_FOUND);
    if (!(await mayWriteKind(ctx, trx, kind))) return fail(MSG.DENIED);
    if (await tiedToReceipt(trx, kdcust, nomor)) return refuse(KS_MSG.RECEIPT_TIED);
    if (!(await deleteKoreksiDocument(trx, kdcust, nomor))) return fail(KS_MSG.NOT_FOUND);
    return ok(KS_MSG.DELETED);
  });
}

/** The stored lines with the item's unit names, in the order they were sent. */
async function detailLines(db: Db, kdcust: string, nomors: string[]) {
  if (!nomors.length) return [];
  return db
    .selectFrom('koreksi_line as l')
    .innerJoin('barang as b', 'b.kode', 'l.kode')
    .select([
      'l.nomor',
      'l.kode',
      'l.qtym',
      'l.qtyk',
      'l.slevel',
      'l.ket',
      'b.nama',
      'b.satuan',
      'b.sk',
      'b.l1',
      'b.kemasan',
      'b.nl1',
    ])
    .where('l.kdcust', '=', kdcust)
    .where('l.nomor', 'in', nomors)
    .orderBy('l.nomor')
    .orderBy('l.urut')
    .execute();
}

const unitOf = (r: { slevel: number; satuan: string; sk: string; l1: string }) =>
  Number(r.slevel) === 3 ? r.l1 : Number(r.slevel) === 2 ? r.sk : r.satuan;

// One formatter for every line: toLocaleString builds a new one on each call.
const wholeNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const grouped = (n: number) => wholeNumber.format(n);

/** "name: +qty unit" for stock in, "name: -qty unit" for stock out (as the form shows it). */
function detailPiece(r: {
  nama: string;
  qtym: number;
  qtyk: number;
  slevel: number;
  satuan: string;
  sk: string;
  l1: string;
}) {
  const out = Number(r.qtyk) > 0;
  const qty = out ? Number(r.qtyk) : Number(r.qtym);
  return `${r.nama}: ${out ? '-' : '+'}${grouped(qty)} ${unitOf(r)}`;
}

const listFields = z.object({
  search: optText(),
  kdcust: text(),
  tgl1: optDateText(),
  tgl2: optDateText(),
  ...pagingFields,
});

async function documentList(ctx: Ctx, input: z.output<typeof listFields>, jenis: string) {
  let q = ctx.db
    .selectFrom('koreksi as k')
    .select(['k.nomor', 'k.tgl', 'k.user_nama'])
    .where('k.kdcust', '=', ctx.user.kdcust)
    .where('k.jenis', '=', jenis);
  const search = input.search.trim();
  if (search) {
    q = q.where((eb) =>
      eb.or([
        containsAny(['k.nomor', 'k.user_nama'], search),
        eb.exists(
          eb
            .selectFrom('koreksi_line as l')
            .innerJoin('barang as b', 'b.kode', 'l.kode')
            .select('l.id')
            .whereRef('l.kdcust', '=', 'k.kdcust')
            .whereRef('l.nomor', '=', 'k.nomor')
            .where(containsAny(['b.nama', 'b.kode'], search)),
        ),
      ]),
    );
  }
  q = inPeriod(q, 'k.tgl', input.tgl1, input.tgl2);
  const filtered = search !== '' || input.tgl1 !== '' || input.tgl2 !== '';
  const page = await keysetPage({
    db: ctx.db,
    figures: listFigures(ctx.user.kdcust, `koreksi/${jenis}`, filtered, search !== ''),
    query: q,
    key: 'k.nomor',
    keyOf: (r) => r.nomor,
    order: 'desc',
    pageSize: ctx.config.pageSize,
    req: input,
  });
  const pieces = new Map<string, string[]>();
  for (const l of await detailLines(
    ctx.db,
    ctx.user.kdcust,
    page.list.map((r) => r.nomor),
  )) {
    const list = pieces.get(l.nomor) ?? [];
    list.push(detailPiece(l));
    pieces.set(l.nomor, list);
  }
  const out: PagedList<KoreksiListRecord> = {
    list: page.list.map((r) => ({
      tgl: r.tgl,
      nomor: r.nomor,
      user_buat: r.user_nama,
      detail: (pieces.get(r.nomor) ?? []).join('|'),
    })),
    page: page.page,
    max: page.max,
  };
  return ok('', out);
}

export const koreksiRoutes = modulePaths('Outlet_Koreksi', {
  addData: route({
    fields: addFields,
    access: WRITERS,
    outletOf: (input) => input.dataHead.kdcust,
    handle: addData,
  }),

  deletedata: route({
    fields: deleteFields,
    access: WRITERS,
    outletOf: (input) => input.data.kdcust,
    handle: deleteData,
  }),

  'globalGetData/DETAIL': route({
    fields: z.object({ nomor: text(), kdcust: text() }),
    access: sessionOnly,
    async handle(ctx, input) {
      const nomor = input.nomor.trim();
      const head = await ctx.db
        .selectFrom('koreksi')
        .select('nomor')
        .where('kdcust', '=', ctx.user.kdcust)
        .where('nomor', '=', nomor)
        .executeTakeFirst();
      if (!head) return fail(KS_MSG.NOT_FOUND);
      const rows = await detailLines(ctx.db, ctx.user.kdcust, [nomor]);
      if (!rows.length) return ok('', '');
      const out: KoreksiDetailRecord[] = rows.map((r) => ({
        nomor: r.nomor,
        nama: r.nama,
        kode: r.kode,
        qtym: String(r.qtym),
        qtyk: String(r.qtyk),
        slevel: String(r.slevel),
        satuan: r.satuan,
        sk: r.sk,
        l1: r.l1,
        kemasan: String(r.kemasan),
        nl1: String(r.nl1),
        ket: r.ket,
      }));
      return ok('', out);
    },
  }),

  'globalGetData/LIST': route({
    fields: listFields,
    access: sessionOnly,
    reads: ['catalogue', 'outlet'],
    handle: (ctx, input) => documentList(ctx, input, KIND.MUTASI),
  }),

  'globalGetData/LIST_OPNAME': route({
    fields: listFields,
    access: sessionOnly,
    reads: ['catalogue', 'outlet'],
    handle: (ctx, input) => documentList(ctx, input, KIND.OPNAME),
  }),
});
