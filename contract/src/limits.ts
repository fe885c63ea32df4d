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
