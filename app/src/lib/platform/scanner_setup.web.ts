// In a browser without a native BarcodeDetector, expo-camera reads codes with the zxing
// WebAssembly decoder, which by default comes from a public CDN. The service serves our
// own copy (copied next to the web build at export), so scanning works offline.

/** Where the web build keeps the decoder (see scripts/copy_zxing_wasm.mjs). */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

let prepared: Promise<void> | null = null;

export function prepareScanner(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    });
  });
  return prepared;
}
