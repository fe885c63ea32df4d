/**
 * The plain client under the typed one (`call` of ApiClient.ts, which is what the app
 * calls): `callApi(path, form)` sends a form already written and gives back the reply as
 * the service sent it. The path is one of the contract's (`ApiPath`), so a misspelt path
 * fails the type check; the reply is always a `Status`, never an exception.
 *
 *   const res = await callApi('/Outlet_Koreksi/deletedata', { data: '{"nomor":"..."}' });
 *   if (res.status === '1') ...
 */
import {
  WRITE_PATHS,
  bodyLimitOf,
  tooLargeMessage,
  type ApiPath,
  type Status as StatusRecord,
} from '@cos/contract';

import { appConfig } from '../lib/config';
import { log } from '../lib/log';
import { noteReachable } from '../lib/offline/reachability';
import { WRITE_UNCONFIRMED, newRequestId } from '../lib/request_id';

export { WRITE_UNCONFIRMED };
import { globals, myGlobalUri } from '../lib/session';
import { decodeBody } from '../lib/text_codec';

/** The reply of every backend call: three texts. */
export class Status implements StatusRecord {
  constructor(
    public status: string,
    public message: string,
    public data: string,
  ) {}

  /** Throws unless all three members are texts; `callApi` turns that into "-1". */
  static fromJSON(object: unknown): Status {
    if (object === null || typeof object !== 'object' || Array.isArray(object)) {
      throw new Error('reply is not a JSON object');
    }
    const o = object as Record<string, unknown>;
    for (const key of ['status', 'data', 'message']) {
      if (typeof o[key] !== 'string') throw new Error(`reply member "${key}" is not a text`);
    }
    return new Status(o.status as string, o.message as string, o.data as string);
  }
}

export type ApiParams = Record<string, string>;

/** A form past the service's limit is not sent: the service would only refuse it. */
export const tooLargeToSend = (limit: number) =>
  `${tooLargeMessage(limit)}: data tidak dikirim. Kurangi foto atau jumlah barisnya, lalu coba lagi.`;

function formEncode(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => {
      if (typeof v !== 'string') throw new Error(`parameter "${k}" is not a text`);
      return `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+');
    })
    .join('&');
}

function headerLines(headers: Headers | undefined): string {
  const lines: string[] = [];
  headers?.forEach?.((value, key) => lines.push(`${key}: ${value}`));
  return `{${lines.join(', ')}}`;
}

async function bodyText(res: Response): Promise<string> {
  // A fetch without arrayBuffer can only hand over its own (UTF-8) decoding.
  if (typeof res.arrayBuffer !== 'function') return res.text();
  const bytes = new Uint8Array(await res.arrayBuffer());
  return decodeBody(bytes, res.headers?.get?.('content-type') ?? null);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ApiProvider {
  /**
   * A write (a contract write path) carries a request id, its caller's or a new one, and
   * is sent again with the same id when no reply came: the service does it once.
   */
  async callApi(path: ApiPath, params: ApiParams): Promise<Status> {
    if (!WRITE_PATHS.has(path)) return this.send(path, params);
    if (!params.request_id) params.request_id = newRequestId();
    let res = await this.send(path, params);
    for (const delay of appConfig.writeRetryDelaysMs) {
      if (res.status !== '-1') return res;
      log('CALL API RETRY', path, `after ${delay} ms`);
      await wait(delay);
      res = await this.send(path, params);
    }
    return res.status === '-1' ? new Status('-1', WRITE_UNCONFIRMED, res.data) : res;
  }

  private async send(path: ApiPath, params: ApiParams): Promise<Status> {
    log('START CALL API :', `${path}?mode=`, ' CALL API PARAM :', params);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const uri = myGlobalUri(path);
      log('BEFORE call post');
      if (globals.globalSessionId !== '') params.session_id = globals.globalSessionId;
      log('call uri : ', `${uri} `);
      const body = formEncode(params);
      // Every character of the encoded form is ASCII: its length is its size in bytes.
      const bodyLimit = bodyLimitOf(path);
      if (body.length > bodyLimit) {
        log('CALL API TOO LARGE', path, body.length);
        return new Status('0', tooLargeToSend(bodyLimit), '');
      }
      const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
      const limit = appConfig.apiTimeoutMs;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller?.abort();
          reject(new Error(`tidak ada jawaban dalam ${Math.round(limit / 1000)} detik`));
        }, limit);
      });
      const res = await Promise.race([
        fetch(uri, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
          credentials: 'omit',
          redirect: 'manual',
          signal: controller?.signal,
        }),
        timedOut,
      ]);
      const text = await Promise.race([bodyText(res), timedOut]);
      log('AFTER call post');
      log('response.headers : ', headerLines(res.headers));
      log('response.reasonPhrase, status code : ', `${res.status} `, res.statusText ?? '');
      log('----------- reason phrase end ------------');
      if (res.status < 200 || res.status > 400) {
        log(text);
        return new Status('0', '', `Error While fetching data, status code : ${res.status}`);
      }
      log('');
      log('');
      log(' CALL API URL :', path);
      log(' CALL API ', path, ' RESULT :', text);
      const reply = Status.fromJSON(JSON.parse(text));
      noteReachable();
      return reply;
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      log('CALL API ERROR', path, reason);
      return new Status('-1', '', `CALL API ERROR : ${reason}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

/**
 * The plain call, for the typed client (`call` of ApiClient.ts) and the tests; screens and
 * rules call `call`, and ESLint keeps `callApi` inside `providers/`.
 */
export function callApi(path: ApiPath, params: ApiParams = {}): Promise<Status> {
  return new ApiProvider().callApi(path, params);
}
