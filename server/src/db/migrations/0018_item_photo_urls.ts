import { sql, type Kysely } from 'kysely';
import { photoName } from '../../domain/item_photos.ts';

/** Items read per step of the backfill: a catalogue of any size in bounded memory. */
const BATCH = 500;

/**
 * Each item's picture gets the name it is served under, `<hash>.<ext>` of its bytes
 * (`gambar_foto`), so that a catalogue page carries the picture's address instead of the
 * picture, and a picture is found by its name. Existing items are named here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('barang')
    .addColumn('gambar_foto', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  let after = '';
  for (;;) {
    const { rows } = await sql<{ kode: string; gambar: string }>`select kode, gambar from barang
      where kode > ${after} and gambar <> '' order by kode limit ${BATCH}`.execute(db);
    for (const r of rows) {
      const name = photoName(r.gambar);
      if (name)
        await sql`update barang set gambar_foto = ${name} where kode = ${r.kode}`.execute(db);
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].kode;
  }
  await db.schema.createIndex('barang_gambar_foto').on('barang').column('gambar_foto').execute();
}
