/*
 * Checks how item pictures, stored as base64 in the barang table, reach a client: lists and
 * details carry a path under /foto/barang, and a GET on that path returns the image. The setup
 * draws pictures with sharp, inserts items with the names photoNames derives from them, and opens
 * a KASIR session for call. Tests then go from a list reply to its path and on to the bytes. They
 * share one database and one data folder where thumbnails stay once made, so the test that blanks
 * an item's picture name puts it back.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type { ItemDetailRecord, ItemRecord, PagedList } from '@cos/contract';
import { photoName, photoNames } from '../src/domain/item_photos.ts';
import { login, startTestApp, type TestEnv } from './helpers.ts';
import { ITEMS, caller, parsed } from './ordering_fixtures.ts';

const LIST = '/Outlet_Barang/globalGetData/LIST';
/**
 * The ending is .jpg whatever type is stored, as a PNG's thumbnail is a JPEG too.
 */
const THUMB = /^\/foto\/barang\/[0-9a-f]{32}-400\.jpg$/;

let env: TestEnv;
let dataDir: string;
let call: ReturnType<typeof caller>;
/** A camera-sized photo, far larger than a card shows. */
let big: Buffer;
let png: Buffer;

// The folder has to exist first, because the app gets its path through DATA_DIR when it is built.
before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'cos-photos-'));
  env = await startTestApp({ env: { DATA_DIR: dataDir } });
  big = await sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="1200" height="900"><circle cx="600" cy="450" r="300" fill="#fff"/></svg>',
        ),
      },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
  // Upright and half transparent, unlike the photo above, to exercise scaling by height and the
  // loss of the alpha channel.
  png = await sharp({
    create: {
      width: 500,
      height: 1000,
      channels: 4,
      background: { r: 0, g: 0, b: 255, alpha: 0.5 },
    },
  })
    .png()
    .toBuffer();
  const pictured = [
    { ...ITEMS.air, gambar: big.toString('base64') },
    // Stored with line breaks, as some pictures were written.
    { ...ITEMS.gula, gambar: png.toString('base64').replace(/(.{76})/g, '$1\n') },
    { ...ITEMS.susu, gambar: 'bukan gambar!' },
  ];
  // photoNames gets the item with its gambar already replaced, so the names belong to the picture
  // stored in the same row.
  await env.db
    .insertInto('barang')
    .values(pictured.map((i) => ({ ...i, ...photoNames(i) })))
    .execute();
  call = caller(env, await login(env.app, 'KASIR'));
});
// The app is closed before its folder is removed, so no request can still be using it.
after(async () => {
  await env.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const page = async (fields: Record<string, string>) => {
  const r = await call(LIST, { kdcust: 'WR001', ...fields });
  assert.equal(r.status, '1', r.message);
  return parsed<PagedList<ItemRecord>>(r).list;
};
const get = (url: string, headers: Record<string, string> = {}) =>
  env.app.inject({ method: 'GET', url, headers });
/**
 * Takes the first hit, so the search text has to single out one item; with no hit the read of
 * gambar throws.
 */
const gambarOf = async (search: string) => (await page({ search }))[0].gambar;

describe('item pictures in the lists', () => {
  test('a catalogue page names each picture by its thumbnail path, never the picture', async () => {
    const full = await page({ golongan: 'MINUMAN' });
    assert.ok(full.length > 0);
    // Without this, a page with no pictures at all would pass the loop below.
    assert.ok(full.some((r) => r.gambar !== ''));
    for (const r of full) assert.ok(r.gambar === '' || THUMB.test(r.gambar), r.gambar);
    // The same picture has the same path on every item that shows it.
    const seeded = await env.db
      .selectFrom('barang')
      .select(['kode', 'gambar'])
      .where(
        'kode',
        'in',
        full.map((r) => r.kode),
      )
      .execute();
    // Maps each stored picture to the set of paths shown for it; one path per set means equal
    // pictures share an address.
    const byPicture = new Map<string, Set<string>>();
    for (const s of seeded) {
      const shown = full.find((r) => r.kode === s.kode)!.gambar;
      // Has to hold both ways: no path without a picture, and no picture left without a path.
      assert.equal(shown === '', s.gambar === '', s.kode);
      byPicture.set(s.gambar, (byPicture.get(s.gambar) ?? new Set()).add(shown));
    }
    for (const paths of byPicture.values()) assert.equal(paths.size, 1);
    // At most one of the distinct values is the empty string, so more than two means at least two
    // different thumbnails.
    assert.ok(new Set(full.map((r) => r.gambar)).size > 2);

    assert.match(await gambarOf('ZZ UJI AIR'), THUMB);
    // Text that is not a picture is no picture.
    assert.equal(await gambarOf(ITEMS.susu.nama), '');
    const popup = await page({ golongan: 'MINUMAN', jenisTab: 'popup' });
    assert.ok(popup.every((r) => r.gambar === ''));
  });

  test('the detail names its thumbnail the same way and its photos as stored', async () => {
    const r = await call('/Outlet_Barang/globalGetData/DETAIL', {
      kdcust: 'WR001',
      kode: 'TST001',
    });
    const [d] = parsed<ItemDetailRecord[]>(r);
    assert.equal(d.gambar, await gambarOf('ZZ UJI AIR'));
    assert.deepEqual([d.foto1, d.foto3, d.foto4], ['', '', '']);
    // No -400 in the name: the detail's photos are served as stored, not scaled.
    assert.match(d.foto2, /^\/foto\/barang\/[0-9a-f]{32}\.jpg$/);
    const photo = await get(d.foto2);
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    assert.deepEqual(photo.rawPayload, Buffer.from(ITEMS.air.foto2, 'base64'));
    // A seeded item's photos, each at its own address.
    const seeded = await env.db
      .selectFrom('barang')
      .select(['kode', 'foto1', 'foto2', 'foto3', 'foto4'])
      .where('foto4', '!=', '')
      .executeTakeFirstOrThrow();
    const s = await call('/Outlet_Barang/globalGetData/DETAIL', {
      kdcust: 'WR001',
      kode: seeded.kode,
    });
    const [sd] = parsed<ItemDetailRecord[]>(s);
    // Each of the four is fetched, so the seeded item chosen by its foto4 needs the other three
    // filled as well.
    for (const k of ['foto1', 'foto2', 'foto3', 'foto4'] as const) {
      const res = await get(sd[k]);
      assert.equal(res.statusCode, 200, k);
      assert.deepEqual(res.rawPayload, Buffer.from(seeded[k], 'base64'), k);
    }
  });
});

describe('the picture paths', () => {
  test('the thumbnail is a small JPEG of the card’s size, immutable, made once and kept', async () => {
    const url = await gambarOf('ZZ UJI AIR');
    const res = await get(url);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
    const etag = String(res.headers.etag);
    assert.match(etag, /^"[0-9a-f]{32}-400\.jpg"$/);
    const meta = await sharp(res.rawPayload).metadata();
    // 1200 by 900 divided by three, with the proportions kept.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 400, 300]);
    assert.ok(res.rawPayload.length < big.length / 4, `${res.rawPayload.length} of ${big.length}`);

    // A client or cache may send the tag as it was, marked weak with W/, or in a list with others;
    // each form has to match.
    for (const inm of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get(url, { 'if-none-match': inm });
      assert.equal(again.statusCode, 304, inm);
      assert.equal(again.rawPayload.length, 0);
      assert.equal(again.headers.etag, etag);
    }
    assert.equal((await get(url, { 'if-none-match': '"other"' })).statusCode, 200);

    // Kept in the data folder: served from there even once the item is gone.
    const file = path.join(dataDir, 'foto', 'barang', url.split('/').pop()!);
    assert.ok(existsSync(file));
    // With the name blanked, the row no longer leads to this picture, so the same bytes can only
    // come from the kept file.
    await env.db
      .updateTable('barang')
      .set({ gambar_foto: '' })
      .where('kode', '=', 'TST001')
      .execute();
    const kept = await get(url);
    assert.equal(kept.statusCode, 200);
    assert.deepEqual(kept.rawPayload, res.rawPayload);
    // Restores the name, which is derived from the same base64 text, because a later test looks
    // this item's path up again.
    await env.db
      .updateTable('barang')
      .set({ gambar_foto: photoName(big.toString('base64')) })
      .where('kode', '=', 'TST001')
      .execute();
  });

  test('the picture as stored, and a PNG’s thumbnail on white', async () => {
    const thumb = await gambarOf(ITEMS.gula.nama);
    // The thumbnail and the original share the hash, so the original's path can be built from the
    // one in the list.
    const hash = /([0-9a-f]{32})-400/.exec(thumb)![1];
    const original = await get(`/foto/barang/${hash}.png`);
    assert.equal(original.statusCode, 200);
    assert.equal(original.headers['content-type'], 'image/png');
    assert.equal(original.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Equal to the bytes before encoding, so the line breaks put into the stored text do not reach
    // the image.
    assert.deepEqual(original.rawPayload, png);
    const small = await get(thumb);
    const meta = await sharp(small.rawPayload).metadata();
    // 500 by 1000 scaled by 0.4: the longer side becomes 400, here the height.
    assert.deepEqual(
      [meta.format, meta.width, meta.height, meta.hasAlpha],
      ['jpeg', 200, 400, false],
    );
    // A HEAD tells the same without the bytes.
    const head = await env.app.inject({ method: 'HEAD', url: thumb });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-type'], 'image/jpeg');
    assert.equal(head.rawPayload.length, 0);
  });

  test('asked for at once, one thumbnail and one file; with no room to keep it, still served', async () => {
    // A picture of its own, so no thumbnail exists yet and the six requests below all find the
    // folder without it.
    const item = { ...ITEMS.gula, kode: 'TST901', nama: 'ZZ UJI FOTO BARU' };
    const fresh = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#3a6' },
    })
      .jpeg()
      .toBuffer();
    await env.db
      .insertInto('barang')
      .values({
        ...item,
        gambar: fresh.toString('base64'),
        ...photoNames({ gambar: fresh.toString('base64') }),
      })
      .execute();
    const url = await gambarOf(item.nama);
    const replies = await Promise.all(Array.from({ length: 6 }, () => get(url)));
    for (const r of replies) {
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.rawPayload, replies[0].rawPayload);
    }
    const dir = path.join(dataDir, 'foto', 'barang');
    const file = url.split('/').pop()!;
    // Filters by the 32 digits of the hash rather than the full name, so a temporary file left
    // beside the thumbnail would show up too.
    assert.deepEqual(
      readdirSync(dir).filter((f) => f.includes(file.slice(0, 32))),
      [file],
      'one file, nothing left aside',
    );
    // A data folder that is a file: nothing can be kept, every picture is still answered.
    const blocked = path.join(dataDir, 'blocked');
    writeFileSync(blocked, '');
    // No folder can be made beneath a plain file, so each attempt to keep the thumbnail has to
    // fail.
    const app = await env.buildApp({ config: { ...env.config, dataDir: blocked } });
    try {
      const r = await app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200);
      // Made anew without the kept file, yet equal byte for byte to the earlier replies.
      assert.deepEqual(r.rawPayload, replies[0].rawPayload);
    } finally {
      await app.close();
    }
  });

  test('unknown names, other sizes and types, and paths out of the folder are 404', async () => {
    // Lies two levels above foto/barang, just where ../../secret.txt would lead.
    writeFileSync(path.join(dataDir, 'secret.txt'), 'RAHASIA');
    const hash = /([0-9a-f]{32})-400/.exec(await gambarOf('ZZ UJI AIR'))![1];
    // The zero names are well formed but belong to no picture. Those with the real hash differ
    // from a valid name only in type, size, letter case or ending. The rest try to climb out of
    // the folder, with slashes or backslashes, plain or encoded.
    const refused = [
      `/foto/barang/${'0'.repeat(32)}-400.jpg`,
      `/foto/barang/${'0'.repeat(32)}.jpg`,
      `/foto/barang/${hash}.png`,
      `/foto/barang/${hash}-100.jpg`,
      `/foto/barang/${hash}-400.png`,
      `/foto/barang/${hash.toUpperCase()}-400.jpg`,
      `/foto/barang/${hash}-400.jpg.tmp`,
      '/foto/barang/..%2F..%2Fsecret.txt',
      '/foto/barang/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/foto/barang/../../secret.txt',
      '/foto/barang/..%5C..%5Csecret.txt',
      '/foto/secret.txt',
    ];
    for (const url of refused) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      // A 404 marked immutable could stay in a cache for a year, even if a picture of that name
      // came to exist later.
      assert.notEqual(res.headers['cache-control'], 'public, max-age=31536000, immutable', url);
      assert.ok(!res.body.includes('RAHASIA'), url);
    }
  });
});
