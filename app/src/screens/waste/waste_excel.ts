/**
 * A period's waste report as a spreadsheet, in the look of the count's variance sheet:
 * brand, outlet, title and period on top, one row per day, reason and item (quantity in
 * base units and its value), each reason's total and the total beneath.
 *
 *   const result = await createWasteExcel(report);
 */
import type { WasteReportReply } from '@cos/contract/src/schemas.ts';
import type ExcelJS from 'exceljs';

import { getSession } from '@/state/session';
import { dmyOfTgl } from '@/lib/format/format';
import { loadExcelJs, loadFileOpener } from '@/lib/platform/heavy_libs';
import { log } from '@/lib/log';
import type { OpenFileResult } from '@/lib/platform/open_file_result';

type Excel = typeof ExcelJS;
type Style = Partial<ExcelJS.Style>;

const thin: Partial<ExcelJS.Border> = { style: 'thin' };
const thick: Partial<ExcelJS.Border> = { style: 'thick' };
const HEAD: Style = {
  alignment: { horizontal: 'center' },
  font: { bold: true },
  border: { top: thick, bottom: thick, left: thin, right: thin },
};
const DATA: Style = {
  border: { top: thin, bottom: thin, left: thin, right: thin },
  font: { size: 12 },
  numFmt: '#,##0',
};
/**
 * The JSON round trip gives each cell a style object of its own. A cell's `numFmt` setter writes
 * into the style object it holds, so a shared HEAD would pass one total's number format on to the
 * other cells using it.
 */
const copy = (s: Style): Style => JSON.parse(JSON.stringify(s)) as Style;

/**
 * The letter at an index belongs to the heading and the row value at the same index, so a new
 * column needs a change in all three, and in the merged ranges that end at F and G.
 */
const COLS = 'ABCDEFG';
const HEADINGS = ['No', 'Tanggal', 'Alasan', 'Item', 'Qty', 'Satuan', 'Nilai (Rp)'];

/** "Waste_{tgl1}_{tgl2}.xlsx". */
const wasteFileName = (r: Pick<WasteReportReply, 'tgl1' | 'tgl2'>) =>
  `Waste_${r.tgl1}_${r.tgl2}.xlsx`;

function buildWasteSheet(excel: Excel, report: WasteReportReply, namaCust: string) {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet();
  ws.getCell('D1').value = 'Kelvora!';
  ws.getCell('D1').font = { size: 18 };
  ws.mergeCells('A2:G2');
  ws.getCell('A2').value = `OUTLET : ${namaCust}`;
  ws.getCell('A2').alignment = { horizontal: 'center' };
  ws.mergeCells('A3:G3');
  ws.getCell('A3').value = 'Laporan Waste';
  ws.getCell('A3').alignment = { horizontal: 'center' };
  ws.getCell('A3').font = { bold: true };
  ws.mergeCells('A4:D4');
  ws.getCell('A4').value = `Periode : ${dmyOfTgl(report.tgl1)} - ${dmyOfTgl(report.tgl2)}`;
  HEADINGS.forEach((h, i) => {
    const cell = ws.getCell(`${COLS[i]}5`);
    cell.value = h;
    cell.style = copy(HEAD);
  });
  ws.getColumn('A').width = 5;
  ws.getColumn('B').width = 12;
  ws.getColumn('C').width = 16;
  ws.getColumn('D').width = 28;
  ws.getColumn('G').width = 14;
  report.lines.forEach((l, i) => {
    // Quantity and value arrive as text. `Number` makes them numeric cells, which the number
    // format and spreadsheet sums need.
    const values = [
      i + 1,
      dmyOfTgl(l.tgl),
      l.alasan,
      l.nama,
      Number(l.qty),
      l.satuan,
      Number(l.nilai),
    ];
    // Headings stand on row 5, so the line at index 0 goes to row 6 with "No" 1.
    values.forEach((v, c) => {
      const cell = ws.getCell(`${COLS[c]}${6 + i}`);
      cell.value = v;
      cell.style = copy(DATA);
    });
  });
  const totals: [string, string][] = [
    ...report.per_alasan.map((p): [string, string] => [`Total ${p.alasan} (Rp)`, p.nilai]),
    ['Total waste (Rp)', report.total_nilai],
  ];
  // The first row beneath the lines. With one line it is 7: a single reason's total lands on row 7
  // and the grand total on row 8. Without lines the totals start on row 6.
  const end = 6 + report.lines.length;
  totals.forEach(([label, v], i) => {
    const r = end + i;
    ws.mergeCells(`A${r}:F${r}`);
    ws.getCell(`A${r}`).value = label;
    ws.getCell(`G${r}`).value = Number(v);
    // Assigning `style` replaces the cell's whole style, so the number format of G has to be set
    // after this loop or it would be lost.
    for (const col of COLS) ws.getCell(`${col}${r}`).style = copy(HEAD);
    ws.getCell(`G${r}`).numFmt = '#,##0';
  });
  return wb;
}

export async function createWasteExcel(report: WasteReportReply): Promise<OpenFileResult> {
  const [mod, opener] = await Promise.all([loadExcelJs(), loadFileOpener()]);
  // Takes the module's default export when it has one, else the module itself.
  const excel = ((mod as unknown as { default?: Excel }).default ?? mod) as Excel;
  const name = wasteFileName(report);
  let bytes: Uint8Array;
  // A failure while building or writing the workbook is logged and returned as `ok: false`, so the
  // caller gets a message to show and the opener is not called.
  try {
    const wb = buildWasteSheet(excel, report, getSession().globalNamaCust);
    bytes = new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
  } catch (e) {
    log('CREATE EXCEL WASTE GAGAL', String(e));
    return { ok: false, message: `File ${name} tidak dapat dibuat` };
  }
  return opener.saveAndOpenFile(name, bytes, opener.XLSX_MIME);
}
