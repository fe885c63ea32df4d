/**
 * Drafts of the document forms, kept on the device while the person works, per user and
 * outlet, so that a reload, a restart or a crash loses nothing. A form names itself
 * (`form`) and, when it edits one document, that document (`doc`). A photo goes to the
 * photo store, the rest to the device store.
 *
 *   await saveDraft('opname', '', { lines }, { lines: lines.length });
 *   const d = await loadDraft<{ lines: RincianLine[] }>('opname', '');
 *   await removeDraft('opname', '');
 */
import { globals } from '../session';
import { readJson, removeKey, writeJson } from './device_store';
import { deletePhoto, getPhoto, putPhoto } from './photo_store';

export interface Draft<T> {
  value: T;
  /** Lines of the document, as the offer names them. */
  lines: number;
  /** When it was last kept (ms since the epoch). */
  savedAt: number;
  /** The Base64 photo, when the form has one. */
  photo?: string;
}

interface StoredDraft<T> {
  value: T;
  lines: number;
  savedAt: number;
  hasPhoto: boolean;
}

/** Who a draft belongs to: another user or outlet on this device never sees it. */
function draftKey(form: string, doc: string, who = currentOwner()): string {
  return `draft.${who.user}.${who.kdcust}.${form}.${doc}`;
}

export function currentOwner(): { user: string; kdcust: string } {
  return { user: globals.globalUsername, kdcust: globals.globalKdCust };
}

export async function saveDraft<T>(
  form: string,
  doc: string,
  value: T,
  o: { lines: number; photo?: string; savedAt?: number },
  who = currentOwner(),
): Promise<void> {
  const key = draftKey(form, doc, who);
  const hasPhoto = o.photo !== undefined && o.photo !== '';
  if (hasPhoto) await putPhoto(key, o.photo as string);
  else await deletePhoto(key);
  const stored: StoredDraft<T> = {
    value,
    lines: o.lines,
    savedAt: o.savedAt ?? Date.now(),
    hasPhoto,
  };
  await writeJson(key, stored);
}

export async function loadDraft<T>(
  form: string,
  doc: string,
  who = currentOwner(),
): Promise<Draft<T> | undefined> {
  const key = draftKey(form, doc, who);
  const stored = await readJson<StoredDraft<T>>(key);
  if (!stored || typeof stored !== 'object' || !('value' in stored)) return undefined;
  const photo = stored.hasPhoto ? await getPhoto(key) : undefined;
  return {
    value: stored.value,
    lines: Number(stored.lines) || 0,
    savedAt: Number(stored.savedAt) || 0,
    ...(photo ? { photo } : {}),
  };
}

export async function hasDraft(form: string, doc: string, who = currentOwner()): Promise<boolean> {
  return (await readJson(draftKey(form, doc, who))) !== undefined;
}

export async function removeDraft(form: string, doc: string, who = currentOwner()): Promise<void> {
  const key = draftKey(form, doc, who);
  await removeKey(key);
  await deletePhoto(key);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "10:42" today, "19/12 10:42" on another day. */
export function draftTime(savedAt: number, now = Date.now()): string {
  const d = new Date(savedAt);
  const n = new Date(now);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === n.getFullYear() &&
    d.getMonth() === n.getMonth() &&
    d.getDate() === n.getDate();
  return sameDay ? hm : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${hm}`;
}

export function draftQuestion(d: { lines: number; savedAt: number }, now = Date.now()): string {
  return `Lanjutkan draf tersimpan (${d.lines} baris, ${draftTime(d.savedAt, now)})?`;
}
