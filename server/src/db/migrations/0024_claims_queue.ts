import { sql, type Kysely } from 'kysely';

/**
 * The central desk's claims queue: open claims first, then settled ones, each newest
 * first, across outlets or for one; and its right "KLAIM PUSAT" on a desk that was seeded
 * before the queue existed (the order desk decides claims, the warehouse does not).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('klaim_status_id').on('klaim').columns(['status', 'id']).execute();
  await db.schema
    .createIndex('klaim_outlet_status_id')
    .on('klaim')
    .columns(['kdcust', 'status', 'id'])
    .execute();
  for (const [level, allowed] of [
    ['2', 1],
    ['3', 0],
  ] as const) {
    await sql`insert into menu_right (kdcust, menu, level, allowed)
      select o.kdcust, 'KLAIM PUSAT', ${level}, ${allowed} from outlet o
      where o.pusat = 1 and not exists (select 1 from menu_right m
        where m.kdcust = o.kdcust and m.menu = 'KLAIM PUSAT' and m.level = ${level})`.execute(db);
  }
}
