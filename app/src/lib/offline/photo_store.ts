/**
 * Photos of drafts (Base64 JPEG), one file each in the app's document folder: too large
 * for the key-value store. The browser's twin keeps them in IndexedDB.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { log } from '../log';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'draft_photos');
  if (!dir.exists) dir.create({ intermediates: true });
  return dir;
}

const fileOf = (key: string) => new File(folder(), `${encodeURIComponent(key)}.b64`);

export async function putPhoto(key: string, base64: string): Promise<void> {
  try {
    const f = fileOf(key);
    if (!f.exists) f.create();
    f.write(base64);
  } catch (e) {
    log('PHOTO STORE WRITE FAILED', String(e));
  }
}

export async function getPhoto(key: string): Promise<string | undefined> {
  try {
    const f = fileOf(key);
    return f.exists ? await f.text() : undefined;
  } catch (e) {
    log('PHOTO STORE READ FAILED', String(e));
    return undefined;
  }
}

export async function deletePhoto(key: string): Promise<void> {
  try {
    const f = fileOf(key);
    if (f.exists) f.delete();
  } catch (e) {
    log('PHOTO STORE DELETE FAILED', String(e));
  }
}
