/**
 * Limits the service enforces and the app's fields hold to, so that a field never takes
 * what the service would refuse. Quantities are whole numbers in the line's own unit.
 */

/** The largest quantity of a cart line, an order line and a par. */
export const MAX_ORDER_QTY = 1_000_000;

/** The largest quantity of a stock correction line (stock mutation, opname, receipt). */
export const MAX_KOREKSI_QTY = 999_999_999;

/** The longest remark of an order, in characters. */
export const MAX_KETERANGAN = 250;

/**
 * How many days the app may send a write again from its outbox without asking the person;
 * the service keeps each write's reply under its `request_id` at least this long, so that
 * a resend within it takes effect once.
 */
export const REQUEST_ID_KEEP_DAYS = 7;

/** The largest form body the service reads, in bytes (photos travel as Base64 inside). */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

/** The largest form body of the login, which anyone may send. */
export const MAX_LOGIN_BODY_BYTES = 16 * 1024;

/** The body limit of a path: the login's is small, as anyone may send it. */
export const bodyLimitOf = (path: string): number =>
  path === '/Outlet_Login/login' ? MAX_LOGIN_BODY_BYTES : MAX_BODY_BYTES;

/** A size in bytes as the messages name it ("4 MiB", "16 KiB"). */
export const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MiB`
    : `${Math.ceil(bytes / 1024)} KiB`;

/** The answer to a form body over `limit`, the service's and the app's alike. */
export const tooLargeMessage = (limit: number = MAX_BODY_BYTES): string =>
  `Data terlalu besar (maksimal ${sizeText(limit)})`;
