// Entry of the export check's second bundle: every platform module of src/lib, whether
// or not a screen uses it yet, so each platform's bundle shows which files it took.
import { startAppUpdates } from '@/lib/platform/app_update';
import { assetBytes } from '@/lib/platform/asset_bytes';
import { loadExcelJs, loadScanner } from '@/lib/platform/heavy_libs';
import { saveAndOpenFile } from '@/lib/platform/open_file';
import { takePhoto } from '@/lib/platform/take_photo';
import { deletePhoto, getPhoto, putPhoto } from '../src/lib/offline/photo_store';

(globalThis as Record<string, unknown>).platformProbe = {
  startAppUpdates,
  saveAndOpenFile,
  assetBytes,
  takePhoto,
  loadExcelJs,
  loadScanner,
  putPhoto,
  getPhoto,
  deletePhoto,
};
