/**
 * The inventory's printable stock sheet: brand, outlet and date on top, one row per item
 * with its balance and unit, and Open/In/Out/Order left empty to be filled in by hand;
 * with values, a "Nilai (Rp)" column and the total under it. The spreadsheet writer is
 * loaded only when an export starts.
 *
 *   const result = await createExcel(rows, { fileName, total });   // then the file opener
 */
import type ExcelJS from 'exceljs';

import { getSession } from '@/state/session';
import type { StockOnHandRecord } from '@cos/contract';
import { formatDmy, formatYmd } from '@/lib/format/format';
import { loadAssetBytes, loadExcelJs, loadFileOpener } from '@/lib/platform/heavy_libs';
import { log } from '@/lib/log';
import type { OpenFileResult } from '@/lib/platform/open_file_result';
import { stripSeparators } from '@/domain/rincian';

const EXCEL_FILE_NAME = 'Output.xlsx';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../assets/kvl_logo.png') as number;

/** `nilai` (Rupiah) only when the sheet carries values. */
type ExcelRecord = Pick<StockOnHandRecord, 'nama' | 'qty' | 'satuan' | 'nilai'>;

type Excel = typeof ExcelJS;
type Style = Partial<ExcelJS.Style>;

const thin: Partial<ExcelJS.Border> = { style: 'thin' };
const thick: Partial<ExcelJS.Border> = { style: 'thick' };

/**
 * The writer has no named styles; these two are applied cell by cell under the names
 * the sheet's layout uses for them.
 */
export const SHEET_STYLES: Record<'tableHeaderStyle' | 'tableDataStyle', Style> = {
  tableHeaderStyle: {
    alignment: { horizontal: 'center' },
    font: { bold: true },
    border: { top: thick, bottom: thick, left: thin, right: thin },
  },
  tableDataStyle: {
    border: { top: thin, bottom: thin, left: thin, right: thin },
    font: { size: 12 },
    numFmt: '#,###',
  },
};

// Each cell gets its own copy: the writer shares style objects between cells it styles.
const copy = (s: Style): Style => JSON.parse(JSON.stringify(s)) as Style;

interface SheetInput {
  rows: readonly ExcelRecord[];
  namaCust: string;
  now: Date;
  /** The logo's PNG bytes; none leaves the picture out. */
  logo?: Uint8Array | null;
  /** The rows' total value: the sheet then has the value column and a total row. */
  total?: number;
}

/** The workbook of the sheet, built with the writer `excel`. */
function buildStockSheet(excel: Excel, input: SheetInput): ExcelJS.Workbook {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet();

  ws.getCell('D1').value = 'Kelvora!';
  ws.getCell('D1').font = { size: 18 };
  ws.mergeCells('A2:H2');
  ws.getCell('A2').value = `OUTLET : ${input.namaCust}`;
  ws.getCell('A2').alignment = { horizontal: 'center' };
  ws.mergeCells('A3:H3');
  ws.getCell('A3').value = 'Receiving, Inventory, & Order WIP & Sauce';
  ws.getCell('A3').alignment = { horizontal: 'center' };
  ws.getCell('A3').font = { bold: true };
  ws.mergeCells('A4:B4');
  ws.getCell('A4').value = `Hari/Tanggal : ${formatDmy(input.now)}`;
  const heads: [string, string][] = [
    ['A5', 'No'],
    ['B5', 'Item'],
    ['C5', 'Open'],
    ['D5', 'In'],
    ['E5', 'Out'],
    ['F5', 'Bal'],
  ];
  for (const [addr, v] of heads) ws.getCell(addr).value = v;
  ws.mergeCells('G5:H5');
  ws.getCell('G5').value = 'Order';

  const withValue = input.total !== undefined;
  const cols = withValue ? 'ABCDEFGHI' : 'ABCDEFGH';
  ws.getColumn('A').width = 5;
  ws.getColumn('B').width = 20;
  input.rows.forEach((rec, i) => {
    const r = 6 + i;
    ws.getCell(`A${r}`).value = i + 1;
    ws.getCell(`B${r}`).value = rec.nama;
    const bal = Number(stripSeparators(rec.qty));
    ws.getCell(`F${r}`).value = Number.isFinite(bal) ? bal : 0;
    ws.getCell(`H${r}`).value = rec.satuan;
    if (withValue) {
      const nilai = Number(stripSeparators(rec.nilai));
      ws.getCell(`I${r}`).value = Number.isFinite(nilai) ? nilai : 0;
    }
    for (const col of cols) ws.getCell(`${col}${r}`).style = copy(SHEET_STYLES.tableDataStyle);
  });
  if (withValue) {
    ws.getCell('I5').value = 'Nilai (Rp)';
    ws.getColumn('I').width = 16;
    const r = 6 + input.rows.length;
    ws.mergeCells(`A${r}:H${r}`);
    ws.getCell(`A${r}`).value = 'TOTAL NILAI STOK (Rp)';
    ws.getCell(`I${r}`).value = input.total ?? 0;
    for (const col of cols) ws.getCell(`${col}${r}`).style = copy(SHEET_STYLES.tableHeaderStyle);
    ws.getCell(`I${r}`).numFmt = '#,##0';
  }

  for (const col of cols) ws.getCell(`${col}5`).style = copy(SHEET_STYLES.tableHeaderStyle);
  const a5 = ws.getCell('A5');
  a5.border = { ...a5.border, left: thick };
  const last5 = ws.getCell(`${cols[cols.length - 1]}5`);
  last5.border = { ...last5.border, right: thick };

  if (input.logo) {
    const id = wb.addImage({ buffer: input.logo as never, extension: 'png' });
    // Row 1, column 7 counted from 1: the top left corner of G1.
    ws.addImage(id, { tl: { col: 6, row: 0 }, ext: { width: 75, height: 75 } });
  }
  return wb;
}

/** The sheet as xlsx bytes. */
export async function stockSheetBytes(excel: Excel, input: SheetInput): Promise<Uint8Array> {
  const buf = await buildStockSheet(excel, input).xlsx.writeBuffer();
  return new Uint8Array(buf as ArrayBuffer);
}

async function logoBytes(): Promise<Uint8Array | null> {
  try {
    const { assetBytes } = await loadAssetBytes();
    return await assetBytes(LOGO);
  } catch (e) {
    // A sheet without its logo is still the sheet the outlet needs.
    log('LOGO TIDAK TERBACA', String(e));
    return null;
  }
}

/** "Inventory_{outlet}_{group}_{yyyy-MM-dd}.xlsx", with only letters, digits, "-" and "_". */
export function inventoryFileName(namaCust: string, golongan: string, now: Date): string {
  const part = (s: string) =>
    s
      .trim()
      .replace(/[^A-Za-z0-9-]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'SEMUA';
  return `Inventory_${part(namaCust)}_${part(golongan)}_${formatYmd(now)}.xlsx`;
}

/**
 * Exports the rows: builds the sheet, writes it under `fileName` (default "Output.xlsx")
 * and hands it to the file opener (in the browser: a download; on Android the share sheet).
 */
export async function createExcel(
  rows: readonly ExcelRecord[],
  opts: { fileName?: string; total?: number } = {},
): Promise<OpenFileResult> {
  const fileName = opts.fileName ?? EXCEL_FILE_NAME;
  const [mod, logo, opener] = await Promise.all([loadExcelJs(), logoBytes(), loadFileOpener()]);
  const excel = ((mod as unknown as { default?: Excel }).default ?? mod) as Excel;
  let bytes: Uint8Array;
  try {
    bytes = await stockSheetBytes(excel, {
      rows,
      namaCust: getSession().globalNamaCust,
      now: new Date(),
      logo,
      ...(opts.total !== undefined ? { total: opts.total } : {}),
    });
  } catch (e) {
    log('CREATE EXCEL GAGAL', String(e));
    return { ok: false, message: `File ${fileName} tidak dapat dibuat` };
  }
  return opener.saveAndOpenFile(fileName, bytes, opener.XLSX_MIME);
}
