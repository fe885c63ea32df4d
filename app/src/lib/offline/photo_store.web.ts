/**
 * Photos of drafts (Base64 JPEG) in the browser's IndexedDB, which holds far more than
 * localStorage's few megabytes.
 */
import { log } from '../log';

const DB = 'cos-drafts';
const STORE = 'photos';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // At version 1, `onupgradeneeded` runs only where the database does not exist yet; adding a
    // store later needs a higher version.
    const req = indexedDB.open(DB, 1);
    // The store has no key path, so a photo's key is passed beside it, as in `put(base64, key)`.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB'));
  });
}

async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open();
  try {
    // The `await` matters: without it `finally` would close the database before the request had
    // settled.
    return await new Promise<T>((resolve, reject) => {
      const req = op(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error ?? new Error('indexedDB'));
    });
  } finally {
    db.close();
  }
}

export async function putPhoto(key: string, base64: string): Promise<void> {
  try {
    await run('readwrite', (s) => s.put(base64, key));
  } catch (e) {
    log('PHOTO STORE WRITE FAILED', String(e));
  }
}

export async function getPhoto(key: string): Promise<string | undefined> {
  try {
    const v = await run<unknown>('readonly', (s) => s.get(key));
    // A key without a photo gives `undefined`, the same answer as a failed read.
    return typeof v === 'string' ? v : undefined;
  } catch (e) {
    log('PHOTO STORE READ FAILED', String(e));
    return undefined;
  }
}

export async function deletePhoto(key: string): Promise<void> {
  try {
    await run('readwrite', (s) => s.delete(key));
  } catch (e) {
    log('PHOTO STORE DELETE FAILED', String(e));
  }
}
