/**
 * A fake backend at the fetch level. Handlers are keyed by path ("/Outlet_Login/login");
 * every request is recorded with its path and decoded form fields.
 *
 *   const backend = fakeBackendPerTest();          // at the top of a test file or describe
 *   backend.on('/Outlet_Login/login', ok([{ username: 'ADMIN', ... }]));
 *   backend.on('/Outlet_Barang/globalGetData/LIST', (req) => ok(page(rows, 1, 3)));
 *   ...
 *   expect(backend.fieldsOf('/Outlet_Login/login')).toEqual({ data: '...' });
 *
 * A path without a handler answers HTTP 404 (the client makes status "0" of it) and is
 * listed in `backend.unhandled`.
 */
import type { ApiPath } from '@cos/contract';

import { appConfig } from '../src/lib/config';
import { decodeUtf8, encodeUtf8 } from '../src/lib/text_codec';

export const FAKE_BACKEND_URL = 'https://backend.test';

export interface FakeRequest {
  path: string;
  /** Decoded form fields, in the order sent. */
  fields: Record<string, string>;
  url: string;
  headers: Record<string, string>;
  credentials: string | undefined;
}

/** A reply: a status record (missing members become ""), a raw HTTP answer, or a thrown error. */
export type FakeReply =
  | { status: string; message?: string; data?: unknown }
  | { http: number; body?: string; bytes?: Uint8Array; contentType?: string }
  | Error;

export type FakeHandler = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

/** A success reply; `data` that is not a text is sent as JSON text. */
export function ok(data: unknown = '', message = ''): FakeReply {
  return { status: '1', message, data: typeof data === 'string' ? data : JSON.stringify(data) };
}

/** A reply with another status ("0", "2", ...). */
export function reply(status: string, message = '', data: unknown = ''): FakeReply {
  return { status, message, data: typeof data === 'string' ? data : JSON.stringify(data) };
}

/** The `data` object of a page reply. */
export function page<T>(list: T[], pageNo: number | string = 1, max: number | string = 1) {
  return { list, page: pageNo, max };
}

/** A promise the test settles itself, to hold a reply while it looks at a waiting state. */
export function deferred<T = FakeReply>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function decodeForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const pair of body.split('&')) {
    const [k, v = ''] = pair.split('=');
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    out[dec(k)] = dec(v);
  }
  return out;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (h && typeof h === 'object' && !Array.isArray(h)) {
    for (const [k, v] of Object.entries(h as Record<string, string>)) out[k.toLowerCase()] = v;
  }
  return out;
}

function makeResponse(status: number, bytes: Uint8Array, contentType: string) {
  const headers = new Map<string, string>([['content-type', contentType]]);
  return {
    status,
    statusText: status === 200 ? 'OK' : 'Error',
    ok: status >= 200 && status < 300,
    headers: {
      get: (k: string) => headers.get(k.toLowerCase()) ?? null,
      forEach: (fn: (v: string, k: string) => void) => headers.forEach((v, k) => fn(v, k)),
    },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    text: async () => decodeUtf8(bytes),
  };
}

export class FakeBackend {
  requests: FakeRequest[] = [];
  unhandled: string[] = [];
  private handlers = new Map<string, FakeHandler>();
  private savedFetch: typeof fetch | undefined;
  private savedUrl = '';

  /** Sets (or replaces) the handler of a path. */
  on(path: ApiPath, handler: FakeHandler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Several handlers at once. */
  onAll(table: Partial<Record<ApiPath, FakeHandler>>): this {
    for (const [p, h] of Object.entries(table) as [ApiPath, FakeHandler][]) this.on(p, h);
    return this;
  }

  /** Requests sent to one path, oldest first. */
  requestsTo(path: ApiPath): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The fields of the last request to a path; throws when there was none. */
  fieldsOf(path: ApiPath): Record<string, string> {
    const list = this.requestsTo(path);
    if (!list.length) throw new Error(`no request was sent to ${path}`);
    return list[list.length - 1].fields;
  }

  /** A form field of the last request to a path, decoded from its JSON text. */
  jsonField<T = unknown>(path: ApiPath, field: string): T {
    return JSON.parse(this.fieldsOf(path)[field]) as T;
  }

  /** Paths requested, in order. */
  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  install(): void {
    this.reset();
    this.savedFetch = globalThis.fetch;
    this.savedUrl = appConfig.backendUrl;
    appConfig.backendUrl = FAKE_BACKEND_URL;
    globalThis.fetch = ((input: string, init?: RequestInit) => this.handle(input, init)) as never;
  }

  uninstall(): void {
    if (this.savedFetch) globalThis.fetch = this.savedFetch;
    appConfig.backendUrl = this.savedUrl;
    this.reset();
  }

  reset(): void {
    this.requests = [];
    this.unhandled = [];
    this.handlers.clear();
  }

  private async handle(input: string, init?: RequestInit) {
    const url = String(input);
    const path = url.startsWith(FAKE_BACKEND_URL) ? url.slice(FAKE_BACKEND_URL.length) : url;
    const req: FakeRequest = {
      path,
      fields: decodeForm(typeof init?.body === 'string' ? init.body : ''),
      url,
      headers: headersOf(init),
      credentials: init?.credentials,
    };
    this.requests.push(req);
    const h = this.handlers.get(path);
    if (h === undefined) {
      this.unhandled.push(path);
      return makeResponse(404, encodeUtf8('not found'), 'text/plain');
    }
    const r = typeof h === 'function' ? await h(req) : h;
    if (r instanceof Error) throw r;
    if ('http' in r) {
      const bytes = r.bytes ?? encodeUtf8(r.body ?? '');
      return makeResponse(r.http, bytes, r.contentType ?? 'application/json; charset=utf-8');
    }
    const body = JSON.stringify({ status: r.status, message: r.message ?? '', data: r.data ?? '' });
    return makeResponse(200, encodeUtf8(body), 'application/json; charset=utf-8');
  }
}

/** Installs a fresh fake before each test and removes it after; returns the one instance. */
export function fakeBackendPerTest(): FakeBackend {
  const backend = new FakeBackend();
  beforeEach(() => backend.install());
  afterEach(() => backend.uninstall());
  return backend;
}
