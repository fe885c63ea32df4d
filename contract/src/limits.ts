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
