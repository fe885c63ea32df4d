/**
 * Par levels: the stock an outlet wants on hand after a delivery, per item, in base
 * units. The records are declared by their schemas in `./wire/`.
 */
export type { ParStokRecord, PesananHariIniRecord, SaranLineRecord } from './wire/records.ts';
export type { ParStokRow } from './wire/table.ts';
