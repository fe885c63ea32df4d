/*
 * Gives the central desk its view of outlet claims: a paged list, one claim in detail, and the
 * settlement of a claim by credit or by resending. List and detail read through the same joined
 * query and build their records with the same mapper, so a claim looks alike in both. The paging
 * key sent with each record comes back as lastIndex and is parsed before it steers the next read.
 * Settlement runs in the request's transaction between two snapshots of the claim, which feed the
 * audit trail; refusals from the supplier code are turned into messages for the desk.
 */
import { KLAIM_SELESAI, KLAIM_TERBUKA } from '@cos/contract/src/receiving.ts';
import {
  KLAIM_STATUS,
  type CentralKlaimDetailReply,
  type CentralKlaimListReply,
} from '@cos/contract/src/central_claims.ts';
import type { Db } from '../../db/index.ts';
import { localDate } from '../../db/numbering.ts';
import { fail, failed, ok } from '../../http/reply.ts';
import { central, routesOf, route } from '../../http/route.ts';
import { SupplierError } from '../../supplier/supplier.ts';
import { settleClaim } from '../../supplier/claims.ts';

const CLAIM_NOT_FOUND = 'Klaim tidak ditemukan';
const CLAIM_GONE = 'Klaim sudah tidak ada: penerimaannya dihapus atau barangnya sudah diterima';
const RESEND_DIRECT =
  'Klaim penerimaan langsung dari supplier tidak bisa dikirim ulang: selesaikan dengan kredit';

/**
 * A settlement code without an entry here is shown as stored, because settledText falls back to
 * the code itself.
 */
const HOW_TEXT: Record<string, string> = { credit: 'kredit', resend: 'kirim ulang' };

/** Why a claim takes no second settlement. */
const settledText = (how: string, note: string) =>
  `Klaim sudah diselesaikan (${HOW_TEXT[how] ?? how}${note ? `, surat jalan ${note}` : ''})`;

/** The paging key: open claims ("0") come before settled ones ("1"), each newest first. */
const keyOf = (r: { status: string; id: number }) =>
  `${r.status === KLAIM_TERBUKA ? 0 : 1}|${r.id}`;

/**
 * The inverse of keyOf: "0|57" gives rank 0 and id 57, and text of another shape gives null. The
 * limit of 15 digits keeps the id within the integers a number holds exactly.
 */
function readKey(k: string): { rank: number; id: number } | null {
  const m = /^([01])\|(\d{1,15})$/.exec(k);
  return m ? { rank: Number(m[1]), id: Number(m[2]) } : null;
}

/**
 * Shared by list and detail so that both rows fit recordOf. The photo is not among them: the
 * detail adds it, and the list asks only for its length.
 */
const claimColumns = [
  'k.id',
  'k.nomor',
  'k.kdcust',
  'c.namacust',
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
] as const;

/**
 * A claim needs its outlet row to appear at all, but not its item row: with the left join a claim
 * on a missing item stays listed, and recordOf then shows the item code as its name.
 */
const claims = (db: Db) =>
  db
    .selectFrom('klaim as k')
    .innerJoin('outlet as c', 'c.kdcust', 'k.kdcust')
    .leftJoin('barang as b', 'b.kode', 'k.kode');

type ClaimRow = Awaited<
  ReturnType<ReturnType<ReturnType<typeof claims>['select']>['executeTakeFirstOrThrow']>
>;

/**
 * The photo's length is passed in separately because the two callers get it differently: the list
 * from the database, the detail from the photo text it has read.
 */
const recordOf = (r: ClaimRow & { id: number; status: string }, fotoLen: number) => ({
  kunci: keyOf(r),
  nomor: r.nomor,
  kdcust: r.kdcust,
  namacust: r.namacust,
  tgl: localDate(Number(r.created_at)),
  status: r.status,
  penyelesaian: r.penyelesaian,
  nomor_sj: r.nomor_sj,
  box: Number(r.box),
  nopo: r.nopo,
  kode: r.kode,
  nama: r.nama ?? r.kode,
  qty: Number(r.qty),
  satuan: r.satuan,
  alasan: r.alasan,
  nomor_sj_ulang: r.nomor_sj_ulang,
  ada_foto: fotoLen > 0,
});

/** A claim as the audit trail keeps the desk's settlement of it. */
async function claimSnapshot(db: Db, nomor: string) {
  // An unknown number gives null. The quantity is made a number so that the snapshots before and
  // after a settlement hold the same type.
  const k = await db
    .selectFrom('klaim')
    .select(['kdcust', 'kode', 'qty', 'status', 'penyelesaian', 'nomor_sj_ulang'])
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  return k ? { ...k, qty: Number(k.qty) } : null;
}

export const centralKlaimRoutes = routesOf(
  route('/Central_Klaim/globalGetData/LIST', {
    access: central('KLAIM PUSAT'),
    async handle(ctx, input) {
      // An empty status is no filter: open and settled claims are then both listed.
      if (input.status && !(KLAIM_STATUS as readonly string[]).includes(input.status)) {
        return failed('Status tidak dikenal');
      }
      const k = input.lastIndex ? readKey(input.lastIndex) : null;
      // A malformed key is refused; read as no key, it would send the caller back to the first
      // page.
      if (input.lastIndex && !k) return failed('lastIndex tidak valid');
      const size = ctx.config.pageSize;
      // Open claims, then settled ones, each read newest first on its id: one id range of
      // the outlet's claims index (kdcust, id) per status when an outlet is chosen.
      const page = async (status: string, below: number | null, limit: number) => {
        // The database measures the photo, so a page of claims does not carry the photos
        // themselves.
        let q = claims(ctx.db)
          .select([...claimColumns, (eb) => eb.fn('length', ['k.foto']).as('foto_len')])
          .where('k.status', '=', status)
          .orderBy('k.id', 'desc')
          .limit(limit);
        if (input.outlet) q = q.where('k.kdcust', '=', input.outlet);
        // Strictly below, since the key names the last claim already shown.
        if (below !== null) q = q.where('k.id', '<', below);
        return q.execute();
      };
      const rows = [];
      // One row more than a page holds, only to learn whether another page follows.
      const want = size + 1;
      // A key of rank 1 means the open claims were all shown on earlier pages, so they are not
      // read again.
      if ((!k || k.rank === 0) && input.status !== KLAIM_SELESAI) {
        rows.push(...(await page(KLAIM_TERBUKA, k ? k.id : null, want)));
      }
      // Settled claims fill the room left. With a page size of 20, want is 21; 5 open claims leave
      // 16 settled ones to read. A key of rank 0 puts no bound on them, since no settled claim has
      // been shown yet. With exactly 20 open claims this still reads one settled claim, which is
      // what makes the next key appear.
      if (rows.length < want && input.status !== KLAIM_TERBUKA) {
        rows.push(...(await page(KLAIM_SELESAI, k?.rank === 1 ? k.id : null, want - rows.length)));
      }
      // The extra row is cut off here. The next key is that of the last claim shown, so the extra
      // row opens the following page.
      const shown = rows.slice(0, size);
      const out: CentralKlaimListReply = {
        list: shown.map((r) => recordOf(r, Number(r.foto_len ?? 0))),
        next: rows.length > size ? keyOf(shown[shown.length - 1]) : '',
      };
      return ok('', out);
    },
  }),

  route('/Central_Klaim/globalGetData/DETAIL', {
    access: central('KLAIM PUSAT'),
    async handle(ctx, input) {
      const r = await claims(ctx.db)
        .select([...claimColumns, 'k.foto', 'k.user_nama', 'k.penerimaan_id', 'k.order_line_id'])
        .where('k.nomor', '=', input.nomor.trim())
        .executeTakeFirst();
      if (!r) return failed(CLAIM_NOT_FOUND);
      // The receipt's own photo is separate from the claim's; if the receipt row is absent the
      // reply carries an empty text for it.
      const receipt = await ctx.db
        .selectFrom('penerimaan')
        .select('foto')
        .where('id', '=', r.penerimaan_id)
        .executeTakeFirst();
      // A box claim shows the whole box, each line with what its claims ask for; a direct
      // delivery's claim its own line only.
      const lines: CentralKlaimDetailReply['lines'] = r.nomor_sj
        ? (
            await ctx.db
              .selectFrom('sj_box_item as i')
              .leftJoin('barang as b', 'b.kode', 'i.kode')
              .select((eb) => [
                'i.id',
                'i.kode',
                'b.nama',
                'i.satuan',
                'i.qty',
                'i.qty_terima',
                eb
                  .selectFrom('klaim as x')
                  .select((e) => e.fn.coalesce(e.fn.sum<number>('x.qty'), e.lit(0)).as('n'))
                  .whereRef('x.sj_box_item_id', '=', 'i.id')
                  .as('klaim'),
              ])
              .where('i.nomor_sj', '=', r.nomor_sj)
              .where('i.box', '=', r.box)
              .orderBy('i.id')
              .execute()
          ).map((l) => ({
            kode: l.kode,
            nama: l.nama ?? l.kode,
            satuan: l.satuan,
            kirim: Number(l.qty),
            terima: l.qty_terima === null ? null : Number(l.qty_terima),
            klaim: Number(l.klaim ?? 0),
            ini: l.kode === r.kode,
          }))
        : [
            {
              kode: r.kode,
              nama: r.nama ?? r.kode,
              satuan: r.satuan,
              kirim: null,
              terima: null,
              klaim: Number(r.qty),
              ini: true,
            },
          ];
      const out: CentralKlaimDetailReply = {
        ...recordOf(r, r.foto.length),
        user_nama: r.user_nama,
        foto: r.foto,
        foto_isi_box: receipt?.foto ?? '',
        lines,
      };
      return ok('', out);
    },
  }),

  route('/Central_Klaim/selesaikan', {
    access: central('KLAIM PUSAT'),
    async handle(ctx, input) {
      const nomor = input.nomor.trim();
      // Read before settleClaim touches the row; any later and the trail would show the settled
      // state on both sides.
      const before = await claimSnapshot(ctx.trx, nomor);
      try {
        // The operator's `supplier settle` runs this same settlement.
        const r = await settleClaim(ctx.trx, nomor, input.cara, ctx.now());
        // Read through the same transaction, so it sees the settlement before it commits.
        ctx.audit.changed('klaim', nomor, before, await claimSnapshot(ctx.trx, nomor));
        // An empty note means the claim was credited, so there is no new document to record.
        if (r.note) ctx.audit.document(r.note);
        return ok(
          r.note ? `Klaim dikirim ulang dengan surat jalan ${r.note}` : 'Klaim berhasil dikredit',
          { nomor_sj_ulang: r.note },
        );
      } catch (e) {
        // Thrown as a refusal so that the transaction rolls back whatever the settlement began.
        if (!(e instanceof SupplierError)) throw e;
        if (e.reason === 'not_found') return fail(CLAIM_NOT_FOUND);
        if (e.reason === 'gone') return fail(CLAIM_GONE);
        if (e.reason === 'direct') return fail(RESEND_DIRECT);
        // Settled by another desk, or by the operator, first: say how.
        const now = await claimSnapshot(ctx.trx, nomor);
        // Reached for the remaining refusal reasons. The claim is read again for its present
        // state: a credit reads "(kredit)", a resend also names its delivery note. If the claim is
        // not settled after all, the error goes on unchanged.
        if (now && now.status === KLAIM_SELESAI) {
          return fail(settledText(now.penyelesaian, now.nomor_sj_ulang));
        }
        throw e;
      }
    },
  }),
);
