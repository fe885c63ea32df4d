import { sql, type Kysely } from 'kysely';
import { ITEM_PICTURE_COLUMNS, photoName } from '../../domain/item_photos.ts';

/** Items read per step of the backfill: a catalogue of any size in bounded memory. */
const BATCH = 500;

/**
 * Each item's pictures (the thumbnail `gambar`, the detail's `foto1` to `foto4`) get the
 * name they are served under, `<hash>.<ext>` of their bytes, in a column beside each
 * (`gambar_foto`, `foto1_foto`, ...), so that a reply carries a picture's address instead
 * of the picture, and a picture is found by its name. Existing items are named here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds no more at a time.
  for (const col of ITEM_PICTURE_COLUMNS) {
    await db.schema
      .alterTable('barang')
      .addColumn(`${col}_foto`, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  const pictured = sql.join(
    ITEM_PICTURE_COLUMNS.map((c) => sql`${sql.ref(c)} <> ''`),
    sql` or `,
  );
  let after = '';
  for (;;) {
    const { rows } = await sql<Record<string, string>>`select kode, gambar, foto1, foto2, foto3,
      foto4 from barang where kode > ${after} and (${pictured}) order by kode limit ${BATCH}`.execute(
      db,
    );
    for (const r of rows) {
      const names = ITEM_PICTURE_COLUMNS.map(
        (c) => sql`${sql.ref(`${c}_foto`)} = ${photoName(r[c])}`,
      );
      await sql`update barang set ${sql.join(names)} where kode = ${r.kode}`.execute(db);
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].kode;
  }
  for (const col of ITEM_PICTURE_COLUMNS) {
    await db.schema.createIndex(`barang_${col}_foto`).on('barang').column(`${col}_foto`).execute();
  }
}
