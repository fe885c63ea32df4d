import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../db/index.ts';
import { sendBody } from '../http/static.ts';
import {
  ITEM_PICTURE_COLUMNS,
  PHOTO_PREFIX,
  PHOTO_TYPES,
  parsePhotoName,
  photoHash,
  pictureBytes,
  type PhotoAsked,
} from '../domain/item_photos.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Thumbnails are for a small card: a plain quality is enough and keeps them light. */
const THUMB_QUALITY = 80;

/**
 * An item picture by content hash, and its thumbnail. The database holds the pictures;
 * the photo folder keeps each one asked for as a file, and each thumbnail as it was made
 * once, so a picture is decoded or scaled once per machine, not per request. Several
 * processes may make the same file at once: each writes a file of its own and renames it
 * into place, so a reader sees a whole file or none.
 */
class PhotoStore {
  private readonly making = new Map<string, Promise<Buffer | null>>();
  private warned = false;

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async get(asked: PhotoAsked): Promise<Buffer | null> {
    const kept = await readFile(path.join(this.dir, asked.file)).catch(() => null);
    if (kept) return kept;
    let pending = this.making.get(asked.file);
    if (!pending) {
      pending = this.make(asked).finally(() => this.making.delete(asked.file));
      this.making.set(asked.file, pending);
    }
    return pending;
  }

  private async make(asked: PhotoAsked): Promise<Buffer | null> {
    const stored = await this.stored(asked.hash);
    if (!stored) return null;
    let bytes: Buffer;
    if (asked.px === null) {
      // The type is part of the name: the same hash under another type is not this picture.
      if (stored.ext !== asked.ext) return null;
      bytes = stored.bytes;
    } else {
      const made = await thumbnail(stored.bytes, stored.ext, asked.px).catch((e: unknown) => {
        this.log.warn({ err: e, photo: asked.file }, 'item picture cannot be read');
        return null;
      });
      if (!made) return null;
      bytes = made;
    }
    await this.keep(asked.file, bytes);
    return bytes;
  }

  /** The picture stored under a hash, checked against it. */
  private async stored(hash: string) {
    const names = Object.keys(PHOTO_TYPES).map((ext) => `${hash}.${ext}`);
    const row = await this.db
      .selectFrom('barang')
      .select([...ITEM_PICTURE_COLUMNS, ...ITEM_PICTURE_COLUMNS.map((c) => `${c}_foto` as const)])
      .where((eb) => eb.or(ITEM_PICTURE_COLUMNS.map((c) => eb(`${c}_foto`, 'in', names))))
      .limit(1)
      .executeTakeFirst();
    if (!row) return null;
    const col = ITEM_PICTURE_COLUMNS.find((c) => names.includes(row[`${c}_foto`]));
    const p = col ? pictureBytes(row[col]) : null;
    return p && photoHash(p.bytes) === hash ? p : null;
  }

  private async keep(file: string, bytes: Buffer) {
    const tmp = path.join(this.dir, `.${file}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(tmp, bytes);
      await rename(tmp, path.join(this.dir, file));
    } catch (e) {
      await rm(tmp, { force: true }).catch(() => {});
      // Served all the same, made again next time; said once, not at every picture.
      if (!this.warned) this.log.warn({ err: e, dir: this.dir }, 'item pictures are not kept');
      this.warned = true;
    }
  }
}

/** A JPEG fitted inside px by px, turned upright; a JPEG already that small is itself. */
async function thumbnail(bytes: Buffer, ext: string, px: number): Promise<Buffer> {
  const img = sharp(bytes, { failOn: 'error' });
  const meta = await img.metadata();
  const upright = (meta.orientation ?? 1) === 1;
  if (ext === 'jpg' && upright && (meta.width ?? 0) <= px && (meta.height ?? 0) <= px) {
    return bytes;
  }
  return img
    .rotate()
    .resize(px, px, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: THUMB_QUALITY })
    .toBuffer();
}

/**
 * Whether If-None-Match names this ETag (a weak match is enough for a GET). Only the
 * ETag itself counts, which only a picture served before carries; "*" is left to the
 * picture's own reply, as an unknown name has none.
 */
function notModified(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag);
}

function notFound(reply: FastifyReply) {
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send('Not Found');
}

/**
 * `GET /foto/barang/<name>`: item pictures for anyone, like the web build's files; a name
 * is a hash of the bytes, so it tells nothing that is not already in a catalogue page.
 */
export async function itemPhotos(app: FastifyInstance, opts: { db: Db; dataDir: string }) {
  const store = new PhotoStore(opts.db, path.join(opts.dataDir, 'foto', 'barang'), app.log);
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${PHOTO_PREFIX}:name`,
    async handler(req, reply) {
      const asked = parsePhotoName(req.params.name);
      if (!asked) return notFound(reply);
      const etag = `"${asked.file}"`;
      reply
        .header('ETag', etag)
        .header('Cache-Control', IMMUTABLE)
        // A page of another origin (the app served elsewhere) may show it.
        .header('Cross-Origin-Resource-Policy', 'cross-origin');
      if (notModified(req, etag)) return reply.code(304).send();
      const bytes = await store.get(asked);
      if (!bytes) return notFound(reply.removeHeader('ETag'));
      return sendBody(req, reply.type(PHOTO_TYPES[asked.ext]), bytes);
    },
  });
}
