import { sql, type Kysely } from 'kysely';

/**
 * The central desk. Its users are users of an outlet row marked `pusat`, so that they log
 * in, hold sessions and keep write replies as outlet users do; the mark is what keeps the
 * two apart. An order gets the desk's decision (`status_pusat`: "BARU" until the desk
 * approves or refuses it, "DISETUJUI", "DITOLAK") and who took it; a line keeps the
 * quantity the outlet ordered (`qty_pesan`, 0 while unchanged) when the desk changes it, and the reason of a
 * refusal (`alasan`). The indexes serve the desk's list, newest first, by its filters.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('outlet')
    .addColumn('pusat', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_header')
    .addColumn('status_pusat', 'text', (c) => c.notNull().defaultTo('BARU'))
    .execute();
  await db.schema
    .alterTable('order_header')
    .addColumn('diputus_oleh', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('order_line')
    .addColumn('qty_pesan', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_line')
    .addColumn('alasan', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Orders already taken in by the supplier have been decided.
  await sql`update order_header set status_pusat = 'DISETUJUI' where not exists
    (select 1 from order_line l where l.nomor = order_header.nomor and l.approve = '0')`.execute(
    db,
  );
  for (const [name, columns] of [
    ['order_desk_waktu', ['waktu', 'nomor']],
    ['order_desk_status', ['status_pusat', 'waktu', 'nomor']],
    ['order_desk_tgl', ['tgl', 'waktu', 'nomor']],
    ['order_desk_outlet', ['kdcust', 'waktu', 'nomor']],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on('order_header')
      .columns([...columns])
      .execute();
  }
}
