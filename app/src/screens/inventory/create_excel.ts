/**
 * The inventory's printable stock sheet: brand, outlet and date on top, one row per item
 * of the page shown with its balance and unit, and Open/In/Out/Order left empty to be
 * filled in by hand. The spreadsheet writer is loaded only when an export starts.
 *
 *   const result = await createExcel(page);   // "Output.xlsx", then the file opener
 */
import type ExcelJS from 'exceljs';

import { globals } from '@/constants';
import { text } from '@/lib/records/records';
import { formatDmy } from '@/lib/format/format';
import { loadAssetBytes, loadExcelJs, loadFileOpener } from '@/lib/platform/heavy_libs';
import { log } from '@/lib/log';
import type { OpenFileResult } from '@/lib/platform/open_file_result';
import { stripSeparators } from '@/domain/rincian';

const EXCEL_FILE_NAME = 'Output.xlsx';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../../../assets/kvl_logo.png') as number;

interface ExcelRecord {
  nama?: unknown;
  qty?: unknown;
  satuan?: unknown;
}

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
  ws.getCell('A4').value = `Day/Date : ${formatDmy(input.now)}`;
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

  ws.getColumn('A').width = 5;
  ws.getColumn('B').width = 20;
  input.rows.forEach((rec, i) => {
    const r = 6 + i;
    ws.getCell(`A${r}`).value = i + 1;
    ws.getCell(`B${r}`).value = text(rec.nama);
    const bal = Number(stripSeparators(rec.qty));
    ws.getCell(`F${r}`).value = Number.isFinite(bal) ? bal : 0;
    ws.getCell(`H${r}`).value = text(rec.satuan);
    for (const col of 'ABCDEFGH')
      ws.getCell(`${col}${r}`).style = copy(SHEET_STYLES.tableDataStyle);
  });

  for (const col of 'ABCDEFGH') ws.getCell(`${col}5`).style = copy(SHEET_STYLES.tableHeaderStyle);
  const a5 = ws.getCell('A5');
  a5.border = { ...a5.border, left: thick };
  const h5 = ws.getCell('H5');
  h5.border = { ...h5.border, right: thick };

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

/**
 * Exports the page shown: builds the sheet, writes "Output.xlsx" (replacing the last
 * export) and hands it to the file opener (in the browser: a download).
 */
export async function createExcel(rows: readonly ExcelRecord[]): Promise<OpenFileResult> {
  const [mod, logo, opener] = await Promise.all([loadExcelJs(), logoBytes(), loadFileOpener()]);
  const excel = ((mod as unknown as { default?: Excel }).default ?? mod) as Excel;
  let bytes: Uint8Array;
  try {
    bytes = await stockSheetBytes(excel, {
      rows,
      namaCust: globals.globalNamaCust,
      now: new Date(),
      logo,
    });
  } catch (e) {
    log('CREATE EXCEL GAGAL', String(e));
    return { ok: false, message: `File ${EXCEL_FILE_NAME} tidak dapat dibuat` };
  }
  return opener.saveAndOpenFile(EXCEL_FILE_NAME, bytes, opener.XLSX_MIME);
}
