import { parse as parseQuery } from 'fast-querystring';
import type { z } from 'zod';
import { NUL_MESSAGE } from '@cos/contract/src/schemas.ts';

// The field codec is the contract's, shared with the app's client.
export { isDay, looseBool } from '@cos/contract/src/schemas.ts';

/**
 * The first form field holding a NUL character, if any. No text of this system has one,
 * and PostgreSQL refuses it in a text column, so it is bad input, not a server fault.
 */
export function fieldWithNul(form: Record<string, unknown>): string | undefined {
  return Object.keys(form).find((k) => {
    const v = form[k];
    return k.includes('\0') || (typeof v === 'string' ? v.includes('\0') : false);
  });
}

export const nulMessage = (field: string) => `Data tidak valid: ${field} ${NUL_MESSAGE}`;

function describe(issue: z.core.$ZodIssue): string {
  const where = issue.path.length ? issue.path.join('.') : 'permintaan';
  if (issue.code === 'invalid_type') {
    return (issue as { input?: unknown }).input === undefined
      ? `${where} wajib diisi`
      : `${where} harus berupa ${issue.expected === 'string' ? 'teks' : issue.expected}`;
  }
  if (issue.code === 'invalid_union') return `${where} jenisnya salah`;
  return `${where} ${issue.message}`;
}

/** The message for a rejected form: the first problem, in the app's language. */
export function invalidMessage(error: z.ZodError): string {
  const first = error.issues[0];
  return `Data tidak valid: ${first ? describe(first) : 'format salah'}`;
}

/** More than any path takes, with room; a form past it is refused before it is parsed. */
export const MAX_FIELDS = 200;
export const TOO_MANY_FIELDS = `Data tidak valid: terlalu banyak field (maksimal ${MAX_FIELDS})`;

/**
 * Parses a form body, refusing one with more than `MAX_FIELDS` fields by counting its
 * separators first: a form of a few hundred thousand tiny fields would otherwise cost a
 * parse, a check and a log line that grow with it, while everyone else waits.
 */
export function parseForm(body: string): Record<string, unknown> {
  let fields = body.length ? 1 : 0;
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > MAX_FIELDS) {
      throw Object.assign(new Error(TOO_MANY_FIELDS), {
        statusCode: 400,
        code: 'COS_TOO_MANY_FIELDS',
      });
    }
  }
  return parseQuery(body) as Record<string, unknown>;
}
