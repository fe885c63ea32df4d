/** Goods receipt records, declared by their schemas in `./wire/`. */
export type {
  IsiBoxRecord,
  PenerimaanListRecord,
  SjBoxItemRecord,
  SjBoxRecord,
  SuratJalanListRecord,
} from './wire/records.ts';
export type {
  BoxReceiptEditHead,
  BoxReceiptEditRow,
  BoxReceiptHead,
  BoxReceiptRow,
  DirectReceiptEditHead,
  DirectReceiptHead,
  DirectReceiptRow,
  ReceiptDeleteRequest,
} from './wire/table.ts';
