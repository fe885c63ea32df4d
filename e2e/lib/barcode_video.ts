// An item's printed EAN-13 barcode as Chromium's fake camera sees it.
import { writeFileSync } from 'node:fs';
import { ean13Modules } from '../../server/src/supplier/ean13.ts';

/**
 * A short video (YUV4MPEG2, 4:2:0) of an EAN-13 barcode, black bars on white with quiet
 * zones, for `--use-file-for-fake-video-capture`, which plays it in a loop.
 */
export function barcodeVideo(code: string, file: string, width = 640, height = 480): string {
  const modules = ean13Modules(code);
  const quiet = 11;
  const cell = Math.floor((width * 0.9) / (modules.length + 2 * quiet));
  const x0 = Math.floor((width - cell * (modules.length + 2 * quiet)) / 2) + quiet * cell;
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    modules.forEach((bar, i) => {
      if (!bar) return;
      const from = y * width + x0 + i * cell;
      luma.fill(16, from, from + cell);
    });
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 10; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
