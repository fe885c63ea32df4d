/*
 * Builds the stock sheet with the real ExcelJS writer, loads the bytes into a second workbook and
 * checks what comes back, so the assertions cover what survives the xlsx round trip and not just
 * objects in memory. Rows, outlet, date and logo are handed in directly, without the session or
 * the asset loader. No total is passed, so the sheets checked here end at column H. The last test
 * covers the file name alone.
 */
import ExcelJS from 'exceljs';

import { SHEET_STYLES, inventoryFileName, stockSheetBytes } from './create_excel';

// A 1 x 1 PNG in the logo's blue.
const LOGO = new Uint8Array(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63606fd9fa1f0004160240a82147db0000000049454e44ae426082'
    .match(/../g)!
    .map((h) => parseInt(h, 16)),
);

/**
 * Months count from 0 in `new Date(2026, 2, 7)`, hence the 07/03/2026 expected in A4. A null
 * `logo` gives a sheet without a picture, while undefined would fall back to LOGO through the
 * default.
 */
async function readBack(rows: { nama: string; qty: string; satuan: string }[], logo = LOGO) {
  const bytes = await stockSheetBytes(ExcelJS, {
    rows,
    namaCust: 'WARUNG 21 SENAYAN',
    now: new Date(2026, 2, 7),
    logo,
  });
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as never);
  return { wb, ws: wb.worksheets[0] };
}

/**
 * One quantity with a thousands separator, one plain, one zero: '1,500' has to arrive as the
 * number 1500, and '0' as 0 rather than as an empty cell.
 */
const ROWS = [
  { nama: 'TEH MELATI', qty: '1,500', satuan: 'PCS' },
  { nama: 'GULA PASIR', qty: '12', satuan: 'KG' },
  { nama: 'KOPI BUBUK', qty: '0', satuan: 'PAK' },
];

test('the header cells, merges, one numbered row per record and the empty columns', async () => {
  const { ws } = await readBack(ROWS);
  expect(ws.name).toBe('sheet1'); // the writer's default
  expect(ws.getCell('D1').value).toBe('Kelvora!');
  expect(ws.getCell('D1').font.size).toBe(18);
  expect(ws.getCell('A2').value).toBe('OUTLET : WARUNG 21 SENAYAN');
  expect(ws.getCell('A2').alignment.horizontal).toBe('center');
  expect(ws.getCell('A3').value).toBe('Receiving, Inventory, & Order WIP & Sauce');
  expect(ws.getCell('A3').font.bold).toBe(true);
  expect(ws.getCell('A4').value).toBe('Hari/Tanggal : 07/03/2026');
  expect(['A5', 'B5', 'C5', 'D5', 'E5', 'F5', 'G5'].map((a) => ws.getCell(a).value)).toEqual([
    'No',
    'Item',
    'Open',
    'In',
    'Out',
    'Bal',
    'Order',
  ]);
  // Sorted, so the check does not depend on the order in which the merges are returned.
  expect([...ws.model.merges].sort()).toEqual(['A2:H2', 'A3:H3', 'A4:B4', 'G5:H5']);

  const row = (r: number) => 'ABCDEFGH'.split('').map((c) => ws.getCell(`${c}${r}`).value);
  // Records start at row 6, below the heads in row 5. C, D, E and G carry a style but no value and
  // read back as null.
  expect(row(6)).toEqual([1, 'TEH MELATI', null, null, null, 1500, null, 'PCS']);
  expect(row(7)).toEqual([2, 'GULA PASIR', null, null, null, 12, null, 'KG']);
  expect(row(8)).toEqual([3, 'KOPI BUBUK', null, null, null, 0, null, 'PAK']);
  // With three records, row 6 + 3 = 9 is where a total row would stand; without `total` it stays
  // empty.
  expect(ws.getCell('A9').value).toBeNull();
  expect(ws.getColumn('A').width).toBe(5);
  expect(ws.getColumn('B').width).toBe(20);
});

test('data rows carry the data style, the header row its style with thick outer edges', async () => {
  const { ws } = await readBack(ROWS);
  for (const c of 'ABCDEFGH') {
    const cell = ws.getCell(`${c}7`);
    expect(cell.numFmt).toBe('#,###');
    expect(cell.font.size).toBe(12);
    expect(cell.border).toEqual({
      top: { style: 'thin' },
      bottom: { style: 'thin' },
      left: { style: 'thin' },
      right: { style: 'thin' },
    });
  }
  // A5 and H5 are left out because each has one thick outer side, checked below.
  for (const c of 'BCDEFG') {
    const cell = ws.getCell(`${c}5`);
    expect(cell.font.bold).toBe(true);
    expect(cell.alignment.horizontal).toBe('center');
    expect(cell.border).toMatchObject({
      top: { style: 'thick' },
      bottom: { style: 'thick' },
      left: { style: 'thin' },
      right: { style: 'thin' },
    });
  }
  expect(ws.getCell('A5').border.left).toEqual({ style: 'thick' });
  expect(ws.getCell('A5').border.right).toEqual({ style: 'thin' });
  // H5 lies inside the merge G5:H5 but keeps its own border, so the thick right edge is here while
  // G5 stays thin.
  expect(ws.getCell('H5').border.right).toEqual({ style: 'thick' });
  expect(SHEET_STYLES.tableDataStyle.numFmt).toBe('#,###');
});

test('the logo sits at G1, 75 by 75; a sheet without a logo has no picture', async () => {
  const { wb, ws } = await readBack(ROWS.slice(0, 1));
  const images = ws.getImages();
  expect(images).toHaveLength(1);
  // Native positions count from 0: column 6 is G, row 0 is the first row.
  expect(images[0].range.tl.nativeCol).toBe(6);
  expect(images[0].range.tl.nativeRow).toBe(0);
  expect((images[0].range as unknown as { ext: unknown }).ext).toEqual({ width: 75, height: 75 });
  const media = wb.getImage(Number(images[0].imageId));
  expect(media.extension).toBe('png');

  const bare = await readBack(ROWS.slice(0, 1), null as never);
  expect(bare.ws.getImages()).toHaveLength(0);
});

test('the inventory file is named after outlet, group and day', () => {
  const day = new Date(2026, 11, 20, 10, 0, 0);
  // The run " & " collapses into one underscore, and the case of the letters is kept.
  expect(inventoryFileName('Warung 21 Senayan', 'MINUMAN & SNACK', day)).toBe(
    'Inventory_Warung_21_Senayan_MINUMAN_SNACK_2026-12-20.xlsx',
  );
  expect(inventoryFileName('Warung', 'SEMUA', day)).toBe('Inventory_Warung_SEMUA_2026-12-20.xlsx');
});
