import { createHash, randomBytes } from 'node:crypto';
import assert from 'node:assert/strict';
import { describe, test } from '../../scripts/node_test.ts';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { dropSchema, openDatabase } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { MIGRATIONS } from '../src/db/migrations/index.ts';
import { nextKoreksiNumber } from '../src/domain/koreksi.ts';
import { ENGINE, TEST_EPOCH } from './helpers.ts';

/** The names databases in use have stored in their migration table, in order. */
const RELEASED = [
  '0001_initial',
  '0002_koreksi_per_outlet',
  '0003_list_figures',
  '0004_par_stok',
  '0005_reply_figures',
  '0006_sweep_indexes',
  '0007_koreksi_asal',
  '0008_write_replies',
  '0009_search_indexes',
];

describe('migrations', () => {
  test('a database migrated before counts as up to date: the released names are kept, in order', async () => {
    assert.deepEqual(
      MIGRATIONS.slice(0, RELEASED.length).map(([name]) => name),
      RELEASED,
    );
    const names = MIGRATIONS.map(([name]) => name);
    assert.deepEqual([...names].sort(), names, 'names sort in the order they run');
    const pgUrl = process.env.TEST_DATABASE_URL;
    const schema = pgUrl ? `m_${randomBytes(6).toString('hex')}` : undefined;
    const { db, close } = await openDatabase(pgUrl || 'sqlite::memory:', {
      schema,
      migrateTo: RELEASED[RELEASED.length - 1],
    });
    try {
      const stored = async () =>
        (
          await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
        ).rows.map((r) => r.name);
      assert.deepEqual(await stored(), RELEASED);
      // Running a stored migration again would fail on its existing tables.
      await migrate(db as Kysely<unknown>, ENGINE, schema, RELEASED[RELEASED.length - 1]);
      await migrate(db as Kysely<unknown>, ENGINE, schema);
      assert.deepEqual(await stored(), names);
    } finally {
      if (schema) await dropSchema(db, schema);
      await close();
    }
  });

  test('correction documents move to a key per outlet; each outlet counts on from its own numbers', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    const schema = pgUrl ? `m_${randomBytes(6).toString('hex')}` : undefined;
    const { db, close } = await openDatabase(pgUrl || 'sqlite::memory:', {
      schema,
      migrateTo: '0001_initial',
    });
    try {
      // As the numbering left them: one counter for the shared code, numbers unique overall.
      await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('koreksi')
        .values(
          [
            ['WAR/KS/202612/00001', 'WR001'],
            ['WAR/KS/202612/00002', 'WR002'],
            ['WAR/KS/202612/00003', 'WR001'],
          ].map(([nomor, kdcust]) => ({
            nomor,
            kdcust,
            tgl: '2026-12-01',
            user_nama: 'ADMIN',
            jenis: 'MUTASI STOK',
            created_at: 0,
          })),
        )
        .execute();
      await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('koreksi_line')
        .values([
          {
            nomor: 'WAR/KS/202612/00002',
            urut: 1,
            kode: 'A',
            qtym: 2,
            qtyk: 0,
            slevel: 1,
            ket: '',
          },
          {
            nomor: 'WAR/KS/202612/00003',
            urut: 1,
            kode: 'B',
            qtym: 3,
            qtyk: 0,
            slevel: 1,
            ket: '',
          },
        ])
        .execute();
      await db.insertInto('doc_counter').values({ prefix: 'WAR/KS/202612', last: 3 }).execute();

      await migrate(db as Kysely<unknown>, ENGINE, schema);

      const lines = await db
        .selectFrom('koreksi_line')
        .select(['kdcust', 'nomor', 'kode'])
        .orderBy('nomor')
        .execute();
      assert.deepEqual(lines, [
        { kdcust: 'WR002', nomor: 'WAR/KS/202612/00002', kode: 'A' },
        { kdcust: 'WR001', nomor: 'WAR/KS/202612/00003', kode: 'B' },
      ]);
      const now = TEST_EPOCH;
      const next = await db
        .transaction()
        .execute(async (trx) => [
          await nextKoreksiNumber(trx, { namacust: 'Warung 21 Senayan', kdcust: 'WR001' }, now),
          await nextKoreksiNumber(trx, { namacust: 'Warung 21 Kemang', kdcust: 'WR002' }, now),
          await nextKoreksiNumber(trx, { namacust: 'Warung Baru', kdcust: 'WR003' }, now),
        ]);
      assert.deepEqual(next, ['WAR/KS/202612/00004', 'WAR/KS/202612/00003', 'WAR/KS/202612/00001']);
      // The same number in two outlets is two documents.
      await db
        .insertInto('koreksi')
        .values({
          nomor: 'WAR/KS/202612/00001',
          kdcust: 'WR003',
          tgl: '2026-12-20',
          user_nama: 'ADMIN',
          jenis: 'MUTASI STOK',
          asal: 'mutasi',
          created_at: now,
        })
        .execute();
      await assert.rejects(
        db
          .insertInto('koreksi_line')
          .values({
            kdcust: 'WR009',
            nomor: 'WAR/KS/202612/00001',
            urut: 1,
            kode: 'A',
            qtym: 1,
            qtyk: 0,
            slevel: 1,
            ket: '',
          })
          .execute(),
        'a line needs its outlet\u2019s document',
      );
    } finally {
      if (schema) await dropSchema(db, schema);
      await close();
    }
  });

  test('every stored correction gets the kind it had, which its remarks named until now', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    const schema = pgUrl ? `m_${randomBytes(6).toString('hex')}` : undefined;
    const { db, close } = await openDatabase(pgUrl || 'sqlite::memory:', {
      schema,
      migrateTo: '0006_sweep_indexes',
    });
    const cases = [
      ['MUTASI STOK', 'mutasi'],
      ['STOK OPNAME', 'opname'],
      ['PENYESUAIAN UNTUK STOK OPNAME', 'opname_penyesuaian'],
      ['STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG', 'penerimaan'],
      // What no remark named was a mutation.
      ['', 'mutasi'],
    ] as const;
    try {
      await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('koreksi')
        .values(
          cases.map(([jenis], i) => ({
            nomor: `WAR/KS/202612/0000${i + 1}`,
            kdcust: 'WR001',
            tgl: '2026-12-01',
            user_nama: 'ADMIN',
            jenis,
            created_at: 0,
          })),
        )
        .execute();
      await migrate(db as Kysely<unknown>, ENGINE, schema);
      const rows = await db
        .selectFrom('koreksi')
        .select(['jenis', 'asal'])
        .orderBy('nomor')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.jenis, r.asal]),
        cases.map((c) => [...c]),
      );
    } finally {
      if (schema) await dropSchema(db, schema);
      await close();
    }
  });

  test('a desk seeded before the claims queue gets its right: the order desk yes, the warehouse no', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    const schema = pgUrl ? `m_${randomBytes(6).toString('hex')}` : undefined;
    const { db, close } = await openDatabase(pgUrl || 'sqlite::memory:', {
      schema,
      migrateTo: '0023_central_users',
    });
    try {
      const outlet = { namacust: 'X', email: '', jenishjual: '1', aktif: 1, alamat: '', kota: '' };
      await db
        .insertInto('outlet')
        .values([
          { ...outlet, kdcust: 'PUSAT', email: 'PUSAT@X.ID', pusat: 1 },
          { ...outlet, kdcust: 'WR009', email: 'WR009@X.ID', pusat: 0 },
        ])
        .execute();
      await migrate(db as Kysely<unknown>, ENGINE, schema);
      const rights = await db
        .selectFrom('menu_right')
        .select(['kdcust', 'level', 'allowed'])
        .where('menu', '=', 'KLAIM PUSAT')
        .orderBy('level')
        .execute();
      assert.deepEqual(
        rights.map((r) => [r.kdcust, r.level, Number(r.allowed)]),
        [
          ['PUSAT', '2', 1],
          ['PUSAT', '3', 0],
        ],
      );
    } finally {
      if (schema) await dropSchema(db, schema);
      await close();
    }
  });

  test('every item picture gets the name it is served under, found by that name', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    const schema = pgUrl ? `m_${randomBytes(6).toString('hex')}` : undefined;
    const { db, close } = await openDatabase(pgUrl || 'sqlite::memory:', {
      schema,
      migrateTo: '0015_write_reply_request',
    });
    const jpeg = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#c84' },
    })
      .jpeg()
      .toBuffer();
    const png = await sharp({ create: { width: 4, height: 4, channels: 4, background: '#00f8' } })
      .png()
      .toBuffer();
    const hash = (b: Buffer) => createHash('sha256').update(b).digest('hex').slice(0, 32);
    // More than one batch of the backfill, so that it reads on past the first.
    const pictures = Array.from({ length: 520 }, (_, i) => ({
      kode: `K${String(i).padStart(4, '0')}`,
      gambar: jpeg.toString('base64'),
      foto4: '',
      want: [`${hash(jpeg)}.jpg`, ''],
    }));
    pictures.push(
      { kode: 'K9990', gambar: '', foto4: '', want: ['', ''] },
      { kode: 'K9991', gambar: 'bukan gambar!', foto4: '', want: ['', ''] },
      {
        kode: 'K9992',
        gambar: Buffer.from('just text').toString('base64'),
        foto4: jpeg.toString('base64'),
        want: ['', `${hash(jpeg)}.jpg`],
      },
      {
        kode: 'K9993',
        gambar: png.toString('base64').replace(/(.{20})/g, '$1\r\n'),
        foto4: png.toString('base64'),
        want: [`${hash(png)}.png`, `${hash(png)}.png`],
      },
      // An item with only a detail photo is named too.
      { kode: 'K9994', gambar: '', foto4: png.toString('base64'), want: ['', `${hash(png)}.png`] },
    );
    try {
      await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('barang')
        .values(pictures.map(({ want: _, ...p }) => ({ ...p, nama: p.kode })))
        .execute();
      await migrate(db as Kysely<unknown>, ENGINE, schema);
      const rows = await db
        .selectFrom('barang')
        .select(['kode', 'gambar_foto', 'foto1_foto', 'foto4_foto'])
        .orderBy('kode')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.kode, r.gambar_foto, r.foto4_foto, r.foto1_foto]),
        pictures.map((p) => [p.kode, ...p.want, '']),
      );
    } finally {
      if (schema) await dropSchema(db, schema);
      await close();
    }
  });

  test(
    'migrating and looking tables up stay within the own schema while others come and go',
    { skip: ENGINE !== 'postgres' },
    async () => {
      const url = process.env.TEST_DATABASE_URL as string;
      const tag = randomBytes(4).toString('hex');
      // Another service (or test) creating and dropping its schemas in the same database.
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      let stop = false;
      let made = 0;
      const churn = (async () => {
        while (!stop) {
          const s = `c_${tag}_${made++}`;
          await other.query(
            `create schema ${s}; create table ${s}.kysely_migration (id serial primary key);
             drop schema ${s} cascade`,
          );
        }
      })();
      const schema = `m_${tag}`;
      let opened: Awaited<ReturnType<typeof openDatabase>> | undefined;
      try {
        opened = await openDatabase(url, { schema });
        for (let i = 0; i < 200; i++) {
          const tables = await opened.db.introspection.getTables({
            withInternalKyselyTables: true,
          });
          assert.deepEqual([...new Set(tables.map((t) => t.schema))], [schema]);
          assert.ok(tables.some((t) => t.name === 'kysely_migration'));
        }
        const barang = (await opened.db.introspection.getTables()).find((t) => t.name === 'barang');
        assert.ok(barang && !barang.isView);
        assert.equal(barang.columns.find((c) => c.name === 'kode')?.isNullable, false);
        const users = (await opened.db.introspection.getTables()).find(
          (t) => t.name === 'app_user',
        );
        assert.equal(users?.columns.find((c) => c.name === 'id')?.isAutoIncrementing, true);
        // A second schema migrating from nothing meanwhile.
        const second = await openDatabase(url, { schema: `${schema}_b` });
        await dropSchema(second.db, `${schema}_b`);
        await second.close();
        assert.ok(made > 1, 'the other schemas churned meanwhile');
      } finally {
        stop = true;
        await churn;
        await other.end();
        if (opened) {
          await dropSchema(opened.db, schema);
          await opened.close();
        }
      }
    },
  );
});
