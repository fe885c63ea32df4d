import { maskRecord, MASK, type ApiPath } from '@cos/contract';
import type { AnyRoute } from './route.ts';

/** A logged value is cut to this many characters, its full length noted. */
export const LOG_VALUE_CHARS = 200;
/** Values up to this long are masked record by record; longer ones by their text. */
const PARSE_CHARS = 4096;
const SECRET_NAME = /php_session_id|session_id|password|oldpass|newpass|phpsessid/i;

/** The form fields a path reads, by its route's field schema. */
function knownFields(r: AnyRoute | undefined): string[] {
  const shape = (r?.fields as { shape?: Record<string, unknown> } | undefined)?.shape;
  return ['session_id', ...Object.keys(shape ?? {})];
}

function cut(text: string): string {
  return text.length > LOG_VALUE_CHARS
    ? `${text.slice(0, LOG_VALUE_CHARS)}… (${text.length} chars)`
    : text;
}

/**
 * A long value's first characters, with everything from a secret's name on hidden: a cut
 * may fall inside the secret, where masking by record or pattern no longer sees it.
 */
function cutUnparsed(text: string): string {
  const head = text.slice(0, LOG_VALUE_CHARS);
  const at = head.search(SECRET_NAME);
  return `${at === -1 ? head : `${head.slice(0, at)}${MASK}`}… (${text.length} chars)`;
}

const masked = (key: string, v: unknown) =>
  (maskRecord({ [key]: v }) as Record<string, unknown>)[key];

function logValue(key: string, value: unknown): unknown {
  if (typeof value !== 'string') return cut(JSON.stringify(masked(key, value)) ?? '');
  if (value.length > PARSE_CHARS) {
    return SECRET_NAME.test(key) ? MASK : cutUnparsed(value);
  }
  const short = masked(key, value);
  return typeof short === 'string' ? cut(short) : short;
}

/**
 * What the request log writes of a form: the path's own fields only, masked, each value
 * cut short, so a line stays a few KB whatever was sent.
 */
export function logFields(routes: Map<ApiPath, AnyRoute>) {
  const known = new Map<string, string[]>();
  for (const [path, r] of routes) known.set(path, knownFields(r));
  return (path: string | undefined, form: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (const key of known.get(path ?? '') ?? ['session_id']) {
      if (key in form) out[key] = logValue(key, form[key]);
    }
    return out;
  };
}
