/**
 * Request ids of writes: one per action of the person (a "Simpan", a cart change), sent
 * with every retry of it, so that the service does the action once however often the
 * request has to be sent.
 */
/**
 * What a write that never got its reply says: it may well have been stored, so the person
 * looks before doing it again.
 */
export const WRITE_UNCONFIRMED =
  'Tidak ada jawaban dari server. Data mungkin sudah tersimpan: periksa daftarnya sebelum mengulang.';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) return c.getRandomValues(out);
  for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  return out;
}

/** A new id: the time (so ids sort and never repeat across restarts) and 20 random characters. */
export function newRequestId(): string {
  const random = Array.from(randomBytes(20), (b) => ALPHABET[b % ALPHABET.length]).join('');
  return `${Date.now().toString(36)}-${random}`;
}
