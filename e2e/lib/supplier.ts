// The supplier's side of a road: the operator commands on the road's own database, a
// printed box label as the camera sees it, and a small photo for the file chooser.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { encodeJpeg } from '../../server/src/seed/jpeg.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs `npm run supplier -w server -- ...args` and returns what it printed. */
export function supplier(...args: string[]): string {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/index.ts', 'supplier', ...args],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        DATABASE_URL: process.env.DATABASE_URL,
        DATA_DIR: process.env.DATA_DIR,
        LOG_LEVEL: 'warn',
      },
    },
  );
  if (r.status !== 0) throw new Error(`supplier ${args.join(' ')}: ${r.stderr}${r.stdout}`);
  return r.stdout;
}

/** The box codes the labels command prints ("{note} BOX {n}"). */
export function labelCodes(note: string): string[] {
  return supplier('labels', note)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => / BOX \d+$/.test(l));
}

/**
 * A short video (YUV4MPEG2, 4:2:0) of a label's QR code, black on white, for Chromium's
 * fake camera (`--use-file-for-fake-video-capture`), which plays it in a loop.
 */
export function labelVideo(code: string, file: string, width = 640, height = 480): string {
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const cell = Math.floor((Math.min(width, height) * 0.9) / (n + 2 * quiet));
  const side = cell * (n + 2 * quiet);
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  // The luma plane: light grey, with each dark module's square of pixels set to black.
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (y0 + (r + quiet) * cell + dy) * width;
        const from = row + x0 + (c + quiet) * cell;
        for (let x = from; x < from + cell; x++) luma[x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames = 10;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A small JPEG photo of a flat colour with a stripe (what the file chooser is fed). */
export function photoFile(file: string, rgb: [number, number, number]): string {
  writeFileSync(
    file,
    encodeJpeg(800, 600, (x, yy) => (Math.abs(x - yy) < 40 ? [255, 255, 255] : rgb)),
  );
  return file;
}
