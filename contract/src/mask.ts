/**
 * Masks what must never reach a log: passwords and session ids are hidden, pictures
 * are reduced to their length. Works on records and on JSON text nested inside them,
 * because write requests carry their records as JSON text in a form field.
 */
const SECRET_KEYS = new Set([
  'password',
  'oldpass',
  'oldPass',
  'newpass',
  'session_id',
  'php_session_id',
]);
const PICTURE_KEY = /^(foto\d*|gambar|foto_isi_box|image|photo)$/i;

export const MASK = '***';

function maskValue(key: string, value: unknown, depth: number): unknown {
  if (SECRET_KEYS.has(key)) return MASK;
  if (typeof value === 'string') {
    if (PICTURE_KEY.test(key) && value.length > 64) return `<${value.length} chars>`;
    const t = value.trimStart();
    if (depth < 4 && (t.startsWith('{') || t.startsWith('['))) {
      try {
        return JSON.stringify(maskRecord(JSON.parse(value), depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  return maskRecord(value, depth + 1);
}

export function maskRecord(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskValue('', v, depth));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = maskValue(k, v, depth);
  }
  return out;
}

// A key may sit in JSON text nested inside JSON text (the login reply's `data`), where its
// quotes arrive escaped; a quoted value runs to its own closing quote, blanks included.
// PHPSESSID is the session cookie a PHP backend sends in its reply headers.
const SECRET_IN_TEXT =
  /((?:\\*")?(?:php_session_id|session_id|password|oldpass|oldPass|PHPSESSID)(?:\\*")?\s*[:=]\s*)(?:(\\*")(.*?)\2|[^"\\&,;\s}\]]*)/g;

/** Masks session ids inside free text such as a reply body or a header line. */
export function maskText(text: string): string {
  return text.replace(SECRET_IN_TEXT, (_m, head: string, quote: string | undefined) =>
    quote === undefined ? `${head}${MASK}` : `${head}${quote}${MASK}${quote}`,
  );
}
