// Puts the zxing barcode decoder next to the web build, so the service serves it and the
// browser never fetches it from a public CDN. Its version is the one barcode-detector
// bundles (both come from the same zxing-wasm release).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(join(here, '..', 'package.json'));
const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const out = join(here, '..', 'dist', 'zxing');
mkdirSync(out, { recursive: true });
copyFileSync(wasm, join(out, 'zxing_reader.wasm'));
console.log('zxing decoder copied to dist/zxing/');
