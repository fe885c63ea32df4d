import { sql, type Kysely } from 'kysely';

/**
 * A correction's kind, as the path that made it (`koreksi.asal`): rights are checked on
 * it. Until now the kind was read from the lines' remarks into `jenis`, so the documents
 * stored so far take their kind from that.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('koreksi')
    .addColumn('asal', 'text', (c) => c.notNull().defaultTo('mutasi'))
    .execute();
  await sql`UPDATE koreksi SET asal = CASE jenis
      WHEN 'STOK OPNAME' THEN 'opname'
      WHEN 'PENYESUAIAN UNTUK STOK OPNAME' THEN 'opname_penyesuaian'
      WHEN 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG' THEN 'penerimaan'
      ELSE 'mutasi' END`.execute(db);
}
