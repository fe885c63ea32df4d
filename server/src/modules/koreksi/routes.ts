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
import { containsAny, documentMatches, matchedDoc } from '../../domain/search.ts';
import { ASAL, KIND, KS_MSG, postCount, saveKoreksi, type Asal } from '../../domain/koreksi.ts';
import { tiedToReceipt } from '../../domain/receipts.ts';

/**
 * The menus under which each kind of document may be made, replaced or deleted: the
 * inventory's quick count is opened under PEMESANAN, and a supplier's delivery is
 * received from the order history.
 */
const KIND_MENUS: Readonly<Record<Asal, readonly MenuName[]>> = {
  [ASAL.MUTASI]: ['MUTASI STOK'],
  [ASAL.OPNAME]: ['STOK OPNAME', 'PEMESANAN'],
  [ASAL.OPNAME_PENYESUAIAN]: ['STOK OPNAME', 'PEMESANAN'],
  [ASAL.OPNAME_CEPAT]: ['STOK OPNAME', 'PEMESANAN'],
  [ASAL.PENERIMAAN]: ['PENERIMAAN BARANG', 'RIWAYAT PEMESANAN'],
};

/** A stored kind this service does not know is held to the narrowest rights: none but level 1. */
async function mayWriteKind(ctx: Ctx, trx: Db, asal: string): Promise<boolean> {
  const allowed = (KIND_MENUS as Record<string, readonly MenuName[] | undefined>)[asal];
  if (!allowed) return ctx.user.level === '1';
  return mayUseAny(trx, ctx.user.kdcust, ctx.user.level, allowed);
}

/** The kind a stored document was made as; undefined when the outlet has no such number. */
async function storedKind(trx: Db, kdcust: string, nomor: string): Promise<string | undefined> {
  const row = await trx
    .selectFrom('koreksi')
    .select('asal')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  return row?.asal;
}

/** Every menu under which a stored document of some kind may be deleted; each kind narrows it. */
const DELETERS = menus(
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
  const nomor = await ctx.db.transaction().execute(async (trx) => {
    // This path makes mutations (the route asks for that menu); replacing a document
    // also needs the rights of the kind it was, and it is a mutation afterwards.
    if (input.dataHead.nomor) {
      const stored = await storedKind(trx, kdcust, input.dataHead.nomor);
      if (stored !== undefined && !(await mayWriteKind(ctx, trx, stored))) fail(MSG.DENIED);
    }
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
      asal: ASAL.MUTASI,
    });
  });
  return ok(KS_MSG.SAVED, nomor);
}

/** A counted line: the quantity the person counted, in the unit they counted it in. */
const countRowSchema = z.object({
  kdcust: text(),
  kode: z.string().trim().min(1, { message: 'wajib diisi' }),
  qty: quantity(),
  slevel: level(),
});

const countHead = headSchema.extend({
  nomor: z
    .string()
    .trim()
    .max(0, { message: 'harus kosong: stok opname yang tersimpan tidak diubah' })
    .default(''),
});

const opnameFields = z.object({
  dataHead: json(countHead),
  dataRow: json(z.array(countRowSchema).max(MAX_LINES)),
});

const inventoryFields = z.object({
  dataHead: json(countHead),
  dataRow: json(z.array(countRowSchema).length(1, { message: 'harus tepat satu barang' })),
});

/** A stock opname or the inventory's count of one item, in one transaction. */
async function addCount(
  ctx: Ctx,
  input: z.output<typeof opnameFields>,
  asal: typeof ASAL.OPNAME | typeof ASAL.OPNAME_CEPAT,
) {
  const { kdcust } = ctx.user;
  if (input.dataRow.some((r) => r.kdcust !== kdcust)) return fail(MSG.DENIED);
  const { opname } = await ctx.db.transaction().execute((trx) =>
    postCount(trx, {
      kdcust,
      namacust: ctx.user.namacust,
      userNama: ctx.user.nama,
      tgl: input.dataHead.tgl,
      lines: input.dataRow.map((r) => ({ kode: r.kode, qty: r.qty, slevel: r.slevel })),
      now: ctx.now(),
      asal,
    }),
  );
  return ok(KS_MSG.COUNTED, opname);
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
  const columns = ['k.nomor', 'k.tgl', 'k.user_nama'] as const;
  const search = input.search.trim();
  const matches = search
    ? await documentMatches(ctx.db, ctx.user.kdcust, `koreksi/${jenis}`, search)
    : null;
  let q = matches
    ? matches.query
        // Cross: SQLite then reads the matches first, in their order, not the outlet's list.
        .crossJoin('koreksi as k')
        .whereRef('k.kdcust', '=', 'g.kdcust')
        .where('k.nomor', '=', matchedDoc(ctx.engine))
        .select(columns)
        .where('k.jenis', '=', jenis)
    : ctx.db
        .selectFrom('koreksi as k')
        .select(columns)
        .where('k.kdcust', '=', ctx.user.kdcust)
        .where('k.jenis', '=', jenis);
  if (matches && !matches.exact) {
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
    key: matches ? 'g.doc' : 'k.nomor',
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
    access: menus('MUTASI STOK'),
    outletOf: (input) => input.dataHead.kdcust,
    handle: addData,
  }),

  deletedata: route({
    fields: deleteFields,
    access: DELETERS,
    outletOf: (input) => input.data.kdcust,
    handle: deleteData,
  }),

  simpanOpname: route({
    fields: opnameFields,
    access: menus(...KIND_MENUS[ASAL.OPNAME]),
    outletOf: (input) => input.dataHead.kdcust,
    handle: (ctx, input) => addCount(ctx, input, ASAL.OPNAME),
  }),

  simpanOpnameInventory: route({
    fields: inventoryFields,
    access: menus(...KIND_MENUS[ASAL.OPNAME_CEPAT]),
    outletOf: (input) => input.dataHead.kdcust,
    handle: (ctx, input) => addCount(ctx, input, ASAL.OPNAME_CEPAT),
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
