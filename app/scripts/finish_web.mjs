// After the web export: puts the app's icon in place, makes the build an installable app
// (web_app.mjs: icons, manifest, service worker) and writes a brotli and a gzip copy
// beside every text file of the build, so the service sends them without compressing on
// each request.
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { makeInstallable } from './web_app.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(here, '..', process.argv[2] ?? 'dist');
copyFileSync(path.join(here, '../assets/favicon.ico'), path.join(dist, 'favicon.ico'));
const worker = makeInstallable(dist);
console.log(`service worker: version ${worker.version}, ${worker.files} files kept`);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
  '.wasm',
  '.webmanifest',
]);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

let raw = 0;
let br = 0;
for (const file of [...files(dist)]) {
  if (!COMPRESSIBLE.has(path.extname(file))) continue;
  const data = readFileSync(file);
  const brotli = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gzip = gzipSync(data, { level: 9 });
  // A copy that saves nothing is left out; the file itself is sent then.
  if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
  raw += data.length;
  br += Math.min(brotli.length, data.length);
}
console.log(
  `precompressed: ${(raw / 1024).toFixed(0)} KiB -> ${(br / 1024).toFixed(0)} KiB (brotli)`,
);
