// Entry of the export check's second bundle: every platform module of src/lib, whether
// or not a screen uses it yet, so each platform's bundle shows which files it took.
import { assetBytes } from '../src/lib/asset_bytes';
import { loadExcelJs, loadScanner } from '../src/lib/heavy_libs';
import { deletePhoto, getPhoto, putPhoto } from '../src/lib/offline/photo_store';
import { saveAndOpenFile } from '../src/lib/open_file';
import { takePhoto } from '../src/lib/take_photo';

(globalThis as Record<string, unknown>).platformProbe = {
  saveAndOpenFile,
  assetBytes,
  takePhoto,
  loadExcelJs,
  loadScanner,
  putPhoto,
  getPhoto,
  deletePhoto,
};
