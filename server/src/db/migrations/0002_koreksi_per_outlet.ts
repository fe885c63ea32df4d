import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';

/**
 * Correction numbers are counted per outlet, and two outlets may share a document code
 * ("WAR"), so a number is unique within its outlet only: the documents and their lines
 * are keyed by outlet and number.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    await sql`ALTER TABLE koreksi_line ADD COLUMN kdcust text`.execute(db);
    await sql`UPDATE koreksi_line l SET kdcust = k.kdcust FROM koreksi k WHERE k.nomor = l.nomor`.execute(
      db,
    );
    await sql`ALTER TABLE koreksi_line ALTER COLUMN kdcust SET NOT NULL`.execute(db);
    await sql`ALTER TABLE koreksi_line DROP CONSTRAINT koreksi_line_nomor_fkey`.execute(db);
    await sql`ALTER TABLE koreksi DROP CONSTRAINT koreksi_pkey`.execute(db);
    await sql`ALTER TABLE koreksi ADD PRIMARY KEY (kdcust, nomor)`.execute(db);
    await sql`ALTER TABLE koreksi_line ADD FOREIGN KEY (kdcust, nomor) REFERENCES koreksi (kdcust, nomor)`.execute(
      db,
    );
    await sql`DROP INDEX koreksi_line_nomor`.execute(db);
  } else {
    // SQLite cannot change a primary key in place: both tables are rebuilt.
    await sql`CREATE TABLE koreksi_new (
      nomor text NOT NULL, kdcust text NOT NULL, tgl text NOT NULL, user_nama text NOT NULL,
      jenis text NOT NULL, created_at bigint NOT NULL, PRIMARY KEY (kdcust, nomor))`.execute(db);
    await sql`INSERT INTO koreksi_new (nomor, kdcust, tgl, user_nama, jenis, created_at)
      SELECT nomor, kdcust, tgl, user_nama, jenis, created_at FROM koreksi`.execute(db);
    await sql`CREATE TABLE koreksi_line_new (
      id integer PRIMARY KEY AUTOINCREMENT, kdcust text NOT NULL, nomor text NOT NULL,
      urut integer NOT NULL, kode text NOT NULL, qtym integer NOT NULL DEFAULT 0,
      qtyk integer NOT NULL DEFAULT 0, slevel integer NOT NULL, ket text NOT NULL DEFAULT '',
      FOREIGN KEY (kdcust, nomor) REFERENCES koreksi_new (kdcust, nomor))`.execute(db);
    await sql`INSERT INTO koreksi_line_new (id, kdcust, nomor, urut, kode, qtym, qtyk, slevel, ket)
      SELECT l.id, k.kdcust, l.nomor, l.urut, l.kode, l.qtym, l.qtyk, l.slevel, l.ket
      FROM koreksi_line l JOIN koreksi k ON k.nomor = l.nomor`.execute(db);
    await sql`DROP TABLE koreksi_line`.execute(db);
    await sql`DROP TABLE koreksi`.execute(db);
    await sql`ALTER TABLE koreksi_new RENAME TO koreksi`.execute(db);
    await sql`ALTER TABLE koreksi_line_new RENAME TO koreksi_line`.execute(db);
    await db.schema
      .createIndex('koreksi_outlet_jenis_nomor')
      .on('koreksi')
      .columns(['kdcust', 'jenis', 'nomor'])
      .execute();
  }
  await db.schema
    .createIndex('koreksi_line_nomor')
    .on('koreksi_line')
    .columns(['kdcust', 'nomor', 'urut'])
    .execute();
  // Each outlet's counters start where its own numbers got to, so no new number
  // meets a stored one.
  const docs = await sql<{
    kdcust: string;
    nomor: string;
  }>`SELECT kdcust, nomor FROM koreksi`.execute(db);
  const last = new Map<string, number>();
  for (const d of docs.rows) {
    const m = /^(.*)\/(\d+)$/.exec(d.nomor);
    if (!m) continue;
    const key = `${d.kdcust}:${m[1]}`;
    last.set(key, Math.max(last.get(key) ?? 0, Number(m[2])));
  }
  for (const [key, n] of last) {
    await sql`INSERT INTO doc_counter (prefix, last) VALUES (${key}, ${n})`.execute(db);
  }
}
