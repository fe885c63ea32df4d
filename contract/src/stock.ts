/** Stock correction and stock card records, declared by their schemas in `./wire/`. */
export type {
  KartusHistoryRecord,
  KartusSummaryRecord,
  KoreksiDetailRecord,
  KoreksiListRecord,
  StockOnHandRecord,
  StockUnitFields,
} from './wire/records.ts';
export type { KoreksiHead, KoreksiRow } from './wire/table.ts';
export type { OpnameRow } from './variance.ts';
