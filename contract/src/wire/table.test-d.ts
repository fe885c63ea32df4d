/**
 * Type-level checks, run by `tsc -p contract`: each `@ts-expect-error` line is a fault
 * the types must catch (tsc fails if the line compiles). Nothing here runs.
 */
import type { z } from 'zod';
import type { ApiPath, WritePath } from '../paths.ts';
import type { AddCartRequest, ItemRecord } from '../ordering.ts';
import type { KoreksiRow, OpnameRow, StockOnHandRecord } from '../stock.ts';
import type { BoxReceiptRow } from '../receipt.ts';
import type { FieldsOf, FormOf, ReplyOf } from './table.ts';
import type { itemRecord } from './records.ts';

/** `true` only when `A` and `B` are the same type. */
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
const same = <A, B>(proof: Same<A, B>) => proof;

// A record type is its schema's output, so a member added to the schema is in the type.
void same<ItemRecord, z.output<typeof itemRecord>>(true);
void same<ReplyOf<'/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME'>, StockOnHandRecord[]>(true);

// A misspelled member of a reply record.
// @ts-expect-error: `kdoe` is no member of an item
void ((r: ItemRecord) => r.kdoe);

// A reply read as another path's: the catalogue's page is not the stock card's.
const asCatalogue = (r: ReplyOf<'/Outlet_Barang/globalGetData/LIST'>) => r;
void ((r: ReplyOf<'/Outlet_Barang/globalGetData/LIST'>) => asCatalogue(r));
// @ts-expect-error: a stock card page has no prices
void ((r: ReplyOf<'/Outlet_Kartus/globalGetData/LIST'>) => asCatalogue(r));

// A request member the schema does not declare (parsing would drop it).
void ({ kode: 'A', qty: 1, slevel: 1 } satisfies AddCartRequest);
// @ts-expect-error: `jumlah` is not a member of addcart's data
void ({ kode: 'A', qty: 1, slevel: 1, jumlah: 1 } satisfies AddCartRequest);
// @ts-expect-error: `kode` is required
void ({ qty: 1, slevel: 1 } satisfies AddCartRequest);

// A path's fields by name: a misspelled field, or a record of another path's field.
void ((data: AddCartRequest) => ({ data }) satisfies FieldsOf<'/Outlet_Cart/addcart'>);
// @ts-expect-error: the field is `data`
void ((data: AddCartRequest) => ({ dat: data }) satisfies FieldsOf<'/Outlet_Cart/addcart'>);
// @ts-expect-error: a correction line is not a counted line (no `qty`)
void ((row: KoreksiRow): OpnameRow => row);

// A request type is the schema's input, a handler's form its output: numbers parsed.
void ((f: FormOf<'/Outlet_Koreksi/simpanOpname'>): number => f.dataRow[0].qty);
// @ts-expect-error: the app may send a quantity as text; the handler never sees one
void ((f: FormOf<'/Outlet_Koreksi/simpanOpname'>): string => f.dataRow[0].qty);

// A box receipt row's reason is one of the reasons.
// @ts-expect-error: "Hilang" is a count's reason, not a receipt's
void ({ nomor: '1', box: '1', kdcust: 'K', alasan: 'Hilang' } satisfies BoxReceiptRow);

// Whether a path writes is its table entry's flag.
void ('/Outlet_Cart/addcart' satisfies WritePath);
// @ts-expect-error: the catalogue list only reads
void ('/Outlet_Barang/globalGetData/LIST' satisfies WritePath);
void ((p: WritePath): ApiPath => p);

// A count's reply holds its numbers as texts, the chart's as well; a line's unit level is
// read as a number on every path that takes one.
void ((r: ReplyOf<'/Outlet_Koreksi/globalGetData/SELISIH'>): string => r.lines[0].qty_sistem);
// @ts-expect-error: the system's quantity is decimal text, not a number
void ((r: ReplyOf<'/Outlet_Koreksi/globalGetData/SELISIH'>): number => r.lines[0].qty_sistem);
void ((r: ReplyOf<'/Outlet_Kartus/globalGetData/CHART'>): string => r.list[0].masuk);
// @ts-expect-error: a movement's quantity in is decimal text
void ((r: ReplyOf<'/Outlet_Kartus/globalGetData/CHART'>): number => r.list[0].masuk);
void same<
  FormOf<'/Outlet_Koreksi/simpanOpname'>['dataRow'][number]['slevel'],
  FormOf<'/Outlet_Koreksi/addData'>['dataRow'][number]['slevel']
>(true);
