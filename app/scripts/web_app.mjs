// What makes the browser build an installable app, written into the export by
// finish_web.mjs: icons made from the app's logo, the web manifest, the service worker with
// the build's file list, and the page's links to them. No image library: the logo is the
// PNG draw_logo.mjs writes (8-bit RGBA), decoded and scaled here.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(here, '..');

/** The logo's own blue (the house colour of the theme): bars, splash and the mask's fill. */
const THEME_COLOUR = '#0784B5';
const BACKGROUND = '#FFFFFF';
const MANIFEST = '/manifest.webmanifest';
const SERVICE_WORKER = '/sw.js';
const ICON_DIR = 'icons';

/** Pixels of an 8-bit RGBA, non-interlaced PNG: { size, px } with px as RGBA bytes. */
function decodePng(file) {
  const buf = readFileSync(file);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) {
        throw new Error(`${file}: only 8-bit RGBA non-interlaced PNGs are read here`);
      }
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = px.subarray(y * stride, (y + 1) * stride);
    const prev = y ? px.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? out[i - 4] : 0;
      const b = prev[i];
      const c = i >= 4 ? prev[i - 4] : 0;
      let p;
      if (filter === 0) p = 0;
      else if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else {
        const e = a + b - c;
        const [da, db, dc] = [Math.abs(e - a), Math.abs(e - b), Math.abs(e - c)];
        p = da <= db && da <= dc ? a : db <= dc ? b : c;
      }
      out[i] = (line[i] + p) & 0xff;
    }
  }
  return { width, height, px };
}

function encodePng(size, px) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td) >>> 0);
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The logo at `size` pixels, drawn at `scale` of the square around its centre over `fill`
 * (or over nothing). Each output pixel is the mean of the logo's pixels it covers, alpha
 * weighted, so edges stay smooth at any size.
 */
function logoIcon(logo, size, scale, fill) {
  const out = Buffer.alloc(size * size * 4);
  const inner = size * scale;
  const offset = (size - inner) / 2;
  const k = logo.width / inner; // logo pixels per output pixel
  const bg = fill ? rgb(fill) : null;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a, n] = [0, 0, 0, 0, 0];
      const x0 = (x - offset) * k;
      const y0 = (y - offset) * k;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + k); sy++) {
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + k); sx++) {
          n++;
          if (sx < 0 || sy < 0 || sx >= logo.width || sy >= logo.height) continue;
          const o = (sy * logo.width + sx) * 4;
          const al = logo.px[o + 3];
          r += logo.px[o] * al;
          g += logo.px[o + 1] * al;
          b += logo.px[o + 2] * al;
          a += al;
        }
      }
      const o = (y * size + x) * 4;
      const cover = n ? a / n / 255 : 0;
      const mean = a ? [r / a, g / a, b / a] : [0, 0, 0];
      if (bg) {
        for (let c = 0; c < 3; c++) out[o + c] = Math.round(mean[c] * cover + bg[c] * (1 - cover));
        out[o + 3] = 255;
      } else {
        for (let c = 0; c < 3; c++) out[o + c] = Math.round(mean[c]);
        out[o + 3] = Math.round(cover * 255);
      }
    }
  }
  return encodePng(size, out);
}

/**
 * The icons of the manifest: the logo as it is at 192 and 512 pixels, and maskable ones
 * (the launcher cuts them to its own shape) with the logo inside the middle 80 % circle
 * on a full square of its blue.
 */
function writeIcons(dist) {
  const logo = decodePng(path.join(appDir, 'assets/kvl_logo.png'));
  mkdirSync(path.join(dist, ICON_DIR), { recursive: true });
  const icons = [];
  for (const [purpose, scale, fill] of [
    ['any', 1, null],
    ['maskable', 0.8, THEME_COLOUR],
  ]) {
    for (const size of [192, 512]) {
      const name = `${ICON_DIR}/${purpose}-${size}.png`;
      writeFileSync(path.join(dist, name), logoIcon(logo, size, scale, fill));
      icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
    }
  }
  return icons;
}

function writeManifest(dist, icons) {
  const { web } = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
  const manifest = {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND,
    icons,
  };
  writeFileSync(path.join(dist, MANIFEST.slice(1)), `${JSON.stringify(manifest, null, 2)}\n`);
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

/** Kept by the worker: every file of the build but the compressed copies and the metadata. */
const notCached = (rel) => /\.(br|gz|map)$/.test(rel) || rel === 'metadata.json';

/**
 * The service worker: its source with the build's file list and a version made from the
 * files' contents, so each build that changes a file is a new worker the browser installs.
 */
function writeServiceWorker(dist) {
  const list = [...files(dist)]
    .map((f) => path.relative(dist, f).split(path.sep).join('/'))
    .filter((rel) => !notCached(rel) && rel !== SERVICE_WORKER.slice(1))
    .sort();
  const hash = createHash('sha256');
  for (const rel of list) hash.update(rel).update(readFileSync(path.join(dist, rel)));
  const version = hash.digest('hex').slice(0, 16);
  // The page is kept under "/", the address it is asked for at.
  const urls = list.map((rel) => (rel === 'index.html' ? '/' : `/${rel}`));
  const source = readFileSync(path.join(here, 'service_worker.js'), 'utf8');
  const build = `const BUILD = ${JSON.stringify({ version, files: urls })};\n`;
  writeFileSync(path.join(dist, SERVICE_WORKER.slice(1)), build + source);
  return { version, files: urls.length };
}

/** The page's links to the manifest and the icon, and the browser's bar colour. */
function linkInPage(dist) {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MANIFEST)) return;
  const links = [
    `<link rel="manifest" href="${MANIFEST}" />`,
    `<meta name="theme-color" content="${THEME_COLOUR}" />`,
    `<link rel="apple-touch-icon" href="/${ICON_DIR}/any-192.png" />`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `  ${links}\n  </head>`));
}

const JS_DIR = '_expo/static/js/web';
/** The files the first screen after the login needs beside the first bundle. */
const AFTER_LOGIN = [/^screens_after_login-[0-9a-f]+\.js$/, /^wire-[0-9a-f]+\.js$/];

/**
 * A small script of its own (the page's policy allows no inline one), in the head before
 * the first bundle: at an address after the login, with a session kept, it asks for the
 * screens' file and the schemas at once, so they travel while the first bundle comes and
 * runs, instead of after it. The bundle's own loader later takes them from the preload.
 * It holds the page's parsing for its own few bytes only, while the bundle (`defer`, found
 * by the browser's look-ahead) comes; it is sure to run before the bundle does.
 */
function writeEarlyFetch(dist) {
  const names = readdirSync(path.join(dist, JS_DIR));
  const urls = AFTER_LOGIN.map((re) => {
    const found = names.filter((n) => re.test(n));
    if (found.length !== 1) throw new Error(`${JS_DIR}: expected one file like ${re}`);
    return `/${JS_DIR}/${found[0]}`;
  });
  const source =
    `(function(){var s=null;try{s=JSON.parse(localStorage.getItem('cos.session_id')||'null')}catch(e){}` +
    `if(!s||location.pathname==='/login')return;` +
    `${JSON.stringify(urls)}.forEach(function(u){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=u;document.head.appendChild(l)})})();\n`;
  const name = `${JS_DIR}/early-${createHash('sha256').update(source).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(dist, name), source);
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes('/early-')) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `  <script src="/${name}"></script>\n  </head>`));
}

/** Everything above, in order: the worker's list takes the icons, manifest and page in. */
export function makeInstallable(dist) {
  const icons = writeIcons(dist);
  writeManifest(dist, icons);
  linkInPage(dist);
  writeEarlyFetch(dist);
  return writeServiceWorker(dist);
}
