import type { ViewStyle } from 'react-native';
import { STATUS_CALL_ERROR, STATUS_OK, packSize, type SessionCheckRecord } from '@cos/contract';

import { formatAmount } from './lib/format/format';
import { log } from './lib/log';
import { text } from './lib/records/records';
import { prefs } from './lib/storage/prefs';
import {
  hideUnreachable,
  keepConfirmedCheck,
  lastConfirmedCheck,
  showUnreachable,
} from './lib/offline/connection';
import {
  PREF_GLOBAL_LEVEL,
  PREF_GLOBAL_VARIABLE,
  PREF_SESSION_ID,
  applySessionRecord,
  firstSessionRecord,
  globals,
  updateSession,
} from './lib/session';
import { callKeepingText, readReply } from './providers/ApiClient';
import { Status } from './providers/ApiProvider';
import { palette } from '@/theme';

export {
  PREF_DAFTAR_MENU,
  PREF_GLOBAL_LEVEL,
  PREF_GLOBAL_VARIABLE,
  PREF_LOGIN_NAMA,
  PREF_REMEMBER_ME,
  PREF_SESSION_ID,
  applySessionRecord,
  firstSessionRecord,
  globals,
  myGlobalUri,
  resetGlobals,
  updateSession,
} from './lib/session';

export const APP_TITLE = 'Customer Order Site';
export const APP_VERSION = '1.0.25';

export const NO_ACCESS_TEXT = 'Anda tidak memiliki akses untuk menu ini';

/**
 * Start-up: the session globals from the store. The stored record wins over the stored
 * id. A stored record that is not a list with an object is treated as absent: the
 * stored id, if any, is then confirmed or refused by the backend at the first screen.
 */
export async function restoreSession(): Promise<void> {
  log('LOADING session_id FROM sharedPref...');
  await prefs.load();
  const sid = prefs.getString(PREF_SESSION_ID);
  if (sid !== undefined) updateSession({ globalSessionId: sid });
  const stored = prefs.getString(PREF_GLOBAL_VARIABLE);
  if (stored !== undefined && stored.length > 1) {
    const first = firstSessionRecord(stored);
    if (first) {
      log('CEK GLOBAL VARIABLE');
      applySessionRecord(first);
      await keepSessionId();
    }
  }
}

/** The session id as it is now into the store: at start-up, and after a login attempt. */
export function keepSessionId(): Promise<void> {
  return prefs.setString(PREF_SESSION_ID, globals.globalSessionId);
}

/** Anything that can replace the calling screen's route. */
interface ReplaceNavigation {
  replace(name: '/login'): void;
}

let fallbackReplace: ((name: '/login') => void) | null = null;
/** The router registers how to replace the top route when a caller gives no navigation. */
export function setFallbackReplace(fn: ((name: '/login') => void) | null): void {
  fallbackReplace = fn;
}

/**
 * Confirms the session with the backend, refreshes the user globals and decides whether
 * `namaMenu` may be opened. Returns false when the screen was sent to "/login".
 */
const SESSION_CHECK = '/Outlet_Login/getSessionLogin';

/**
 * The session check's request alone, sent ahead while the screen's file comes; the
 * screen's `cekSessionLogin` then reads its reply (`sent`) instead of asking again.
 */
export function sendSessionCheck(): ReturnType<typeof callKeepingText<typeof SESSION_CHECK>> {
  return callKeepingText(SESSION_CHECK, { username: globals.globalUsername });
}

export async function cekSessionLogin(
  context: ReplaceNavigation | null | undefined,
  { namaMenu = '', sent }: { namaMenu?: string; sent?: ReturnType<typeof sendSessionCheck> } = {},
): Promise<boolean> {
  updateSession({ globalLevel: prefs.getString(PREF_GLOBAL_LEVEL) ?? '' });
  const { result: res, text } = await (sent ?? sendSessionCheck());
  log('CEK SESSION LOGIN', res.status, res.message);
  let rec: SessionCheckRecord | null;
  if (res.status === STATUS_CALL_ERROR) {
    // No reply is no refusal: the session stays, and the screen opens on the last
    // confirmed check of this session, if one is kept, while the person is told.
    const last = lastConfirmedCheck(globals.globalSessionId);
    const kept =
      last === undefined ? null : await readReply(SESSION_CHECK, new Status(STATUS_OK, '', last));
    rec = kept?.ok ? kept.data : null;
    showUnreachable(() => cekSessionLogin(context, { namaMenu }), rec === null);
    if (!rec) return false;
  } else {
    // A "1" whose data is not the expected object cannot confirm anything: treated as refused.
    rec = res.ok ? res.data : null;
    if (rec) {
      hideUnreachable();
      keepConfirmedCheck(globals.globalSessionId, text);
    }
  }
  if (!rec) {
    hideUnreachable();
    if (context) context.replace('/login');
    else fallbackReplace?.('/login');
    return false;
  }
  log('CEK MENU', rec.allowedMenu);
  updateSession({
    globalUsername: rec.username,
    globalNamaCust: rec.namacust,
    globalEmail: rec.email,
    globalLevel: rec.level,
    globalKdCust: rec.kdcust,
    globalJenisHJual: rec.jenishjual,
    globalAllowedMenu: rec.allowedMenu,
    globalPusat: rec.pusat === '1',
    // An empty menu name leaves the flag as it was.
    ...(namaMenu !== '' ? { globalMenuAllowed: rec.allowedMenu.includes(namaMenu) } : {}),
  });
  return true;
}

/** Unit name → base units in one such unit, in the order the units are tried. */
export type UnitMap = Map<string, number>;

/** An item record's unit members, as texts or numbers; any may be missing. */
type UnitMembers = { readonly [K in 'satuan' | 'sk' | 'kemasan' | 'l1' | 'nl1']?: unknown };

/** The unit map of an item record (`satuan`, `sk`, `kemasan`, `l1`, `nl1`). */
export function unitMapOf(item: UnitMembers): UnitMap {
  const nl1 = packSize(item, 3);
  const kemasan = packSize(item, 2);
  const map: UnitMap = new Map();
  const satuan = text(item.satuan);
  const sk = text(item.sk);
  const l1 = text(item.l1);
  if (nl1 > 0 && kemasan > 0) {
    map.set(l1, nl1);
    map.set(sk, kemasan);
  } else if (nl1 > 0 && kemasan === 0) {
    map.set(l1, nl1);
  } else if (nl1 === 0 && kemasan > 0) {
    map.set(sk, kemasan);
  }
  map.set(satuan, 1);
  return map;
}

/** A quantity in base units as a mix of the item's units, largest first. */
export function convertQuantity(quantity: number, units: UnitMap): string {
  log('MASUK CONVERT SATUAN');
  const parts: string[] = [];
  let rest = quantity;
  for (const [name, factor] of units) {
    log(units);
    if (factor <= 0 || rest < factor) continue;
    parts.push(`${formatAmount(Math.floor(rest / factor))} ${name}`);
    rest = rest % factor;
  }
  if (rest > 0) parts.push(`${formatAmount(rest)} PCS`);
  return parts.join(' ');
}

/** Inner spacing of the login card. */
export const containerPadding: ViewStyle = {
  paddingLeft: 40,
  paddingRight: 40,
  paddingTop: 60,
  paddingBottom: 60,
};

/** The card frame of the login card and of the list areas. */
export const containerBoxDecoration: ViewStyle = {
  backgroundColor: palette.white,
  borderColor: palette.white,
  borderWidth: 1,
  borderRadius: 5,
  shadowColor: palette.cardShadow,
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 1,
  shadowRadius: 4,
  elevation: 2,
};

/** House colours. */
export const COLORS = {
  houseBlue: palette.houseBlue,
  lightBlue: palette.lightBlue,
  paleBlue: palette.paleBlue,
  slate: palette.slate,
  barBlue: palette.barBlue,
  chevronDisabled: palette.chevronDisabled,
};
