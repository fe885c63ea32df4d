import type { Db } from '../db/index.ts';
import { sql, type Kysely } from 'kysely';
import {
  CHAIN_SOURCES,
  GENESIS,
  encodeLink,
  linkHash,
  type ChainSource,
  type ChainTable,
} from './chain.ts';

/** The first link of a chain that does not hold. */
export interface BrokenLink {
  kdcust: string;
  /** The place the link holds, or should hold; null for a row outside any chain. */
  seq: number | null;
  table: ChainTable | 'ledger_head';
  /** The movement's or line's id, the document's number, the removal's id. */
  rowId: string;
  /** What the chain up to here makes of the link; null where it has none. */
  expected: string | null;
  stored: string | null;
  reason: string;
}

/** An outlet's last link, as verified: what an auditor keeps to check against later. */
export interface ChainHead {
  kdcust: string;
  seq: number;
  hash: string;
}

interface LedgerVerification {
  ok: boolean;
  outlets: number;
  /** Links checked (rows, removed rows and removals). */
  links: number;
  /** Every outlet's last link, when all chains hold. */
  heads: ChainHead[];
  broken: BrokenLink | null;
}

/** Heads as `--heads` prints them, one outlet a line: code, place and hash, tab-separated. */
export function formatHeads(heads: readonly ChainHead[]): string {
  return heads.map((h) => `${h.kdcust}\t${h.seq}\t${h.hash}`).join('\n');
}

/** Reads heads printed by `formatHeads`; refuses a line that is not one. */
export function parseHeads(text: string): ChainHead[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((line, i) => {
      const m = /^(\S+)\s+(\d+)\s+([0-9a-f]{64})$/.exec(line);
      if (!m) throw new Error(`line ${i + 1} is not "outlet place hash": ${line}`);
      return { kdcust: m[1], seq: Number(m[2]), hash: m[3] };
    });
}

/** One link as one of the streams reads it. */
interface Item {
  seq: number;
  /** The second key of the stream's order, for the next page. */
  tie: string | number;
  table: ChainTable;
  rowId: string;
  encoding: string;
  stored: string | null;
  /** A removed row's kept encoding must be that of its own place and table. */
  misplaced?: boolean;
}

const PAGE = 2_000;

type After = { seq: number; tie: string | number } | null;

/** A stream of one kind of link of one outlet, in place order, read a page at a time. */
function stream(load: (after: After) => Promise<Item[]>) {
  let page: Item[] = [];
  let i = 0;
  let last: After = null;
  let ended = false;
  return {
    async peek(): Promise<Item | undefined> {
      if (i >= page.length && !ended) {
        page = await load(last);
        i = 0;
        if (!page.length) ended = true;
      }
      return page[i];
    },
    take(): Item {
      const item = page[i++];
      last = { seq: item.seq, tie: item.tie };
      return item;
    },
  };
}

/** The tables of live links, by the key that orders rows of one place and names a row. */
const LIVE: readonly { table: ChainSource; key: 'id' | 'nomor' }[] = [
  { table: 'stock_movement', key: 'id' },
  { table: 'koreksi', key: 'nomor' },
  { table: 'koreksi_line', key: 'id' },
];

/** The tables read by name: their rows are only encoded, so no column type is needed. */
type Untyped = Kysely<Record<string, Record<string, unknown>>>;

function streams(db: Db, kdcust: string) {
  const raw = db as unknown as Untyped;
  const live = LIVE.map(({ table, key }) =>
    stream(async (a) => {
      const rows = await raw
        .selectFrom(table)
        .selectAll()
        .where('kdcust', '=', kdcust)
        .where('chain_seq', 'is not', null)
        .$if(a !== null, (q) =>
          q.where(sql<boolean>`(chain_seq, ${sql.ref(key)}) > (${a!.seq}, ${a!.tie})`),
        )
        .orderBy('chain_seq')
        .orderBy(key)
        .limit(PAGE)
        .execute();
      return rows.map((r): Item => ({
        seq: Number(r.chain_seq),
        tie: r[key] as string | number,
        table,
        rowId: String(r[key]),
        encoding: encodeLink(table, r.chain_seq as number, r),
        stored: r.chain_hash as string | null,
      }));
    }),
  );
  const removal = (by: 'chain_seq' | 'removed_seq') =>
    stream(async (a) => {
      const rows = await db
        .selectFrom('ledger_removal')
        .selectAll()
        .where('kdcust', '=', kdcust)
        .$if(a !== null, (q) =>
          q.where(sql<boolean>`(${sql.ref(by)}, id) > (${a!.seq}, ${a!.tie})`),
        )
        .orderBy(by)
        .orderBy('id')
        .limit(PAGE)
        .execute();
      return rows.map((r): Item => {
        if (by === 'chain_seq') {
          return {
            seq: Number(r.chain_seq),
            tie: r.id,
            table: 'ledger_removal',
            rowId: String(r.id),
            encoding: encodeLink('ledger_removal', r.chain_seq, r),
            stored: r.chain_hash,
          };
        }
        // The removed row's own link, kept by its removal; its table is the one it was in.
        const table = CHAIN_SOURCES.find((t) => t === r.source);
        return {
          seq: Number(r.removed_seq),
          tie: r.id,
          table: table ?? 'ledger_removal',
          rowId: table ? r.row_key : String(r.id),
          encoding: r.removed_fields,
          stored: r.removed_hash,
          misplaced:
            !table ||
            !r.removed_fields.startsWith(`${table}\nchain_seq=i${Number(r.removed_seq)};`),
        };
      });
    });
  return [...live, removal('chain_seq'), removal('removed_seq')];
}

/** Walks one outlet's chain; returns the links checked and its head, or the first break. */
async function verifyOutlet(
  db: Db,
  kdcust: string,
  anchors: ReadonlyMap<number, string>,
): Promise<{ links: number; head: ChainHead } | BrokenLink> {
  const all = streams(db, kdcust);
  let seq = 0;
  let hash = GENESIS;
  let previous: Item | undefined;
  for (;;) {
    let at = -1;
    let next: Item | undefined;
    for (let s = 0; s < all.length; s++) {
      const item = await all[s].peek();
      if (item && (!next || item.seq < next.seq)) [at, next] = [s, item];
    }
    if (!next) break;
    all[at].take();
    const expected = linkHash(hash, next.encoding);
    const broken = (reason: string): BrokenLink => ({
      kdcust,
      seq: next.seq,
      table: next.table,
      rowId: next.rowId,
      expected,
      stored: next.stored,
      reason,
    });
    if (next.seq <= seq) {
      const other =
        previous?.seq === next.seq ? `: also by ${previous.table} ${previous.rowId}` : '';
      return broken(`place ${next.seq} is held twice${other}`);
    }
    if (next.seq > seq + 1) {
      return broken(
        next.seq === seq + 2
          ? `place ${seq + 1} is missing`
          : `places ${seq + 1} to ${next.seq - 1} are missing`,
      );
    }
    if (next.misplaced) return broken('the removed row kept is not the one of this place');
    if (expected !== next.stored) return broken('the hash differs from the chain up to here');
    const anchor = anchors.get(next.seq);
    if (anchor !== undefined && anchor !== expected) {
      return { ...broken('the link is not the one kept as an anchor'), stored: anchor };
    }
    seq = next.seq;
    hash = expected;
    previous = next;
  }
  const head = await db
    .selectFrom('ledger_head')
    .select(['seq', 'hash'])
    .where('kdcust', '=', kdcust)
    .executeTakeFirst();
  const headSeq = head ? Number(head.seq) : 0;
  if (headSeq !== seq || (head?.hash ?? GENESIS) !== hash) {
    return {
      kdcust,
      seq: headSeq,
      table: 'ledger_head',
      rowId: kdcust,
      expected: hash,
      stored: head?.hash ?? null,
      reason:
        headSeq > seq
          ? `the chain ends at place ${seq}: the links after it are missing`
          : `the head stands at place ${headSeq}, the chain at ${seq}`,
    };
  }
  const beyond = [...anchors].find(([at]) => at > seq);
  if (beyond) {
    return {
      kdcust,
      seq: beyond[0],
      table: 'ledger_head',
      rowId: kdcust,
      expected: null,
      stored: beyond[1],
      reason: `the chain ends at place ${seq}, before the anchor kept at ${beyond[0]}`,
    };
  }
  // Rows put in without a place.
  for (const { table, key } of LIVE) {
    const stray = await (db as unknown as Untyped)
      .selectFrom(table)
      .select([key, 'chain_hash'])
      .where('kdcust', '=', kdcust)
      .where('chain_seq', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (stray) {
      return {
        kdcust,
        seq: null,
        table,
        rowId: String(stray[key]),
        expected: null,
        stored: (stray.chain_hash as string | null) ?? null,
        reason: 'the row has no place in the chain',
      };
    }
  }
  return { links: seq, head: { kdcust, seq, hash } };
}

/**
 * Proves that every outlet's movements and stock documents are as they were posted: each
 * chain is walked from its first link, every link recomputed from the row it stands for,
 * and every place from 1 to the outlet's head is held once. Stops at the first broken
 * link. Reads a page at a time, so a large ledger needs no more memory than a small one.
 */
export async function verifyLedger(
  db: Db,
  opts: {
    /** Heads kept from an earlier run: each must still be the link at its place. */
    anchors?: readonly ChainHead[];
  } = {},
): Promise<LedgerVerification> {
  const anchors = new Map<string, Map<number, string>>();
  for (const a of opts.anchors ?? []) {
    anchors.set(a.kdcust, (anchors.get(a.kdcust) ?? new Map()).set(a.seq, a.hash));
  }
  const stored = await db
    .selectFrom('ledger_head')
    .select('kdcust')
    .union(db.selectFrom('koreksi').select('kdcust'))
    .union(db.selectFrom('stock_movement').select('kdcust'))
    .union(db.selectFrom('ledger_removal').select('kdcust'))
    .execute();
  // An anchored outlet whose every row is gone is still walked, and found short.
  const outlets = [...new Set([...stored.map((r) => r.kdcust), ...anchors.keys()])].sort();
  const heads: ChainHead[] = [];
  let links = 0;
  for (const kdcust of outlets) {
    const r = await verifyOutlet(db, kdcust, anchors.get(kdcust) ?? new Map());
    if ('reason' in r) return { ok: false, outlets: outlets.length, links, heads: [], broken: r };
    links += r.links;
    heads.push(r.head);
  }
  return { ok: true, outlets: outlets.length, links, heads, broken: null };
}
