/**
 * A stored opname's variance as a spreadsheet, in the look of the inventory's stock sheet:
 * brand, outlet, title and date on top, one row per counted item (system stock, count and
 * difference in base units, the unit price, the value, the reason), the totals beneath.
 *
 *   const result = await createSelisihExcel(nomor, tgl, found);
 */
import type { SelisihReply } from '@cos/contract/src/schemas.ts';
import type ExcelJS from 'exceljs';

import { getSession } from '@/state/session';
import { dmyOfTgl } from '@/lib/format/format';
import { loadExcelJs, loadFileOpener } from '@/lib/platform/heavy_libs';
import { log } from '@/lib/log';
import type { OpenFileResult } from '@/lib/platform/open_file_result';
import { alasanText } from '@/domain/selisih';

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
 * Copies a style through JSON, which suffices because these styles are plain data. Each cell needs
 * its own object: setting `numFmt` on a cell writes into its style object, so a shared HEAD would
 * carry that format to the other cells using it.
 */
const copy = (s: Style): Style => JSON.parse(JSON.stringify(s)) as Style;

/**
 * Position ties this string, HEADINGS and the row's `values` together: index 2 is column C,
 * "Sistem", `qty_sistem`. A new column has to go into all three at the same place, and the merges
 * and edge borders that name J must move with it.
 */
const COLS = 'ABCDEFGHIJ';
const HEADINGS = [
  'No',
  'Item',
  'Sistem',
  'Opname',
  'Selisih',
  'Satuan',
  'Harga (Rp)',
  'Nilai (Rp)',
  'Alasan',
  'Sumber harga',
];

/** "Selisih_{nomor}.xlsx", the number's "/" as "-". */
const selisihFileName = (nomor: string) => `Selisih_${nomor.replace(/[^A-Za-z0-9-]+/g, '-')}.xlsx`;

function buildSelisihSheet(
  excel: Excel,
  input: { nomor: string; tgl: string; namaCust: string; found: SelisihReply },
): ExcelJS.Workbook {
  const wb = new excel.Workbook();
  const ws = wb.addWorksheet();
  ws.getCell('D1').value = 'Kelvora!';
  ws.getCell('D1').font = { size: 18 };
  ws.mergeCells('A2:J2');
  ws.getCell('A2').value = `OUTLET : ${input.namaCust}`;
  ws.getCell('A2').alignment = { horizontal: 'center' };
  ws.mergeCells('A3:J3');
  ws.getCell('A3').value = `Selisih Stok Opname ${input.nomor}`;
  ws.getCell('A3').alignment = { horizontal: 'center' };
  ws.getCell('A3').font = { bold: true };
  ws.mergeCells('A4:C4');
  ws.getCell('A4').value = `Hari/Tanggal : ${dmyOfTgl(input.tgl)}`;
  HEADINGS.forEach((h, i) => {
    const cell = ws.getCell(`${COLS[i]}5`);
    cell.value = h;
    cell.style = copy(HEAD);
  });
  // The outer edges are thickened after the heading loop, since assigning `style` there replaces
  // the whole style, border included.
  ws.getCell('A5').border = { ...ws.getCell('A5').border, left: thick };
  ws.getCell('J5').border = { ...ws.getCell('J5').border, right: thick };
  ws.getColumn('A').width = 5;
  ws.getColumn('B').width = 28;
  ws.getColumn('I').width = 24;
  ws.getColumn('J').width = 14;
  input.found.lines.forEach((l, i) => {
    // Headings sit in row 5, so the first item (i = 0) goes in row 6 and is numbered 1.
    const r = 6 + i;
    // Quantities and amounts become numbers because '#,##0' has no effect on text; 12500 then
    // shows as 12,500.
    const values = [
      i + 1,
      l.nama,
      Number(l.qty_sistem),
      Number(l.qty_hitung),
      Number(l.selisih),
      l.satuan,
      Number(l.harga),
      Number(l.nilai),
      alasanText({ alasan: l.alasan, ket_alasan: l.ket_alasan }),
      l.sumber_harga === 'beli' ? 'beli terakhir' : 'katalog',
    ];
    values.forEach((v, c) => {
      const cell = ws.getCell(`${COLS[c]}${r}`);
      cell.value = v;
      cell.style = copy(DATA);
    });
  });
  // The first row beneath the items: three lines fill rows 6 to 8, so the totals take 9, 10 and
  // 11. With no lines they start at row 6, right under the headings.
  const end = 6 + input.found.lines.length;
  // The totals come from the reply as they are, not summed from the rows above.
  const totals: [string, string][] = [
    ['Kurang (Rp)', input.found.kurang],
    ['Lebih (Rp)', input.found.lebih],
    ['Nilai selisih (Rp)', input.found.net],
  ];
  totals.forEach(([label, v], i) => {
    const r = end + i;
    ws.mergeCells(`A${r}:G${r}`);
    ws.getCell(`A${r}`).value = label;
    ws.getCell(`H${r}`).value = Number(v);
    for (const col of 'ABCDEFGH') ws.getCell(`${col}${r}`).style = copy(HEAD);
    // HEAD has no number format and has just replaced the cell's style, so the format must be set
    // after it.
    ws.getCell(`H${r}`).numFmt = '#,##0';
  });
  return wb;
}

export async function createSelisihExcel(
  nomor: string,
  tgl: string,
  found: SelisihReply,
): Promise<OpenFileResult> {
  const [mod, opener] = await Promise.all([loadExcelJs(), loadFileOpener()]);
  // Depending on how the module is loaded, the library is its `default` export or the module
  // itself.
  const excel = ((mod as unknown as { default?: Excel }).default ?? mod) as Excel;
  // Each run of characters other than letters, digits and hyphens becomes one hyphen: "A/01/7"
  // gives "Selisih_A-01-7.xlsx".
  const name = selisihFileName(nomor);
  let bytes: Uint8Array;
  try {
    const wb = buildSelisihSheet(excel, {
      nomor,
      tgl,
      namaCust: getSession().globalNamaCust,
      found,
    });
    bytes = new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
  } catch (e) {
    // A failure while building or writing the workbook is logged and returned as a message, which
    // the form shows in a dialog.
    log('CREATE EXCEL SELISIH GAGAL', String(e));
    return { ok: false, message: `File ${name} tidak dapat dibuat` };
  }
  return opener.saveAndOpenFile(name, bytes, opener.XLSX_MIME);
}
