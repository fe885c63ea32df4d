import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { backendUrl?: unknown; footerCredit?: unknown; apiTimeoutSeconds?: unknown };

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function timeoutMs(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(text(v));
  return Number.isFinite(n) && n > 0 ? n * 1000 : 60_000;
}

/** In the browser build, the service that served the page names the credit line. */
function servedFooterCredit(): string {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return '';
  const meta = document.querySelector('meta[name="cos-footer-credit"]');
  return text(meta?.getAttribute('content'));
}

/**
 * Configuration read once from the app config (`extra`). Mutable so that tests and a
 * future settings screen can change it without rebuilding.
 */
export const appConfig = {
  /** Backend base address; empty means "the origin that served the browser build". */
  backendUrl: text(extra.backendUrl),
  footerCredit: servedFooterCredit() || text(extra.footerCredit) || 'Ruvo Outlet Mobile',
  /** A call that gets no reply within this time ends with the client-made "-1" reply. */
  apiTimeoutMs: timeoutMs(extra.apiTimeoutSeconds),
  /** A write that got no reply is sent again after each of these pauses. */
  writeRetryDelaysMs: [1_000, 3_000] as readonly number[],
};

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * The backend's base address (scheme and authority, no trailing slash). Throws when the
 * configured address is unusable, so that `callApi` turns it into a "-1" reply.
 */
export function backendBase(): string {
  let configured = appConfig.backendUrl;
  if (!configured) {
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
      return window.location.origin;
    }
    throw new Error('alamat backend belum diatur (extra.backendUrl)');
  }
  if (!/^[a-z]+:\/\//i.test(configured)) configured = `https://${configured}`;
  const m = /^([a-z]+):\/\/([^/?#]+)/i.exec(configured);
  if (!m) throw new Error(`alamat backend tidak valid: ${configured}`);
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  const host = authority.replace(/:\d+$/, '').toLowerCase();
  if (scheme === 'https') return `https://${authority}`;
  // Plain http would expose the session id on the wire; only a local service may use it.
  if (scheme === 'http' && LOCAL_HOSTS.has(host)) return `http://${authority}`;
  throw new Error(`alamat backend harus https: ${configured}`);
}
