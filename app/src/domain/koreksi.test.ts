/*
 * Checks the stock correction requests as they are sent, each field already encoded as JSON text.
 * The builders' output passes through the codec for the same path, so a change in either one shows
 * here.
 */
import { encodeFields, fieldsOf } from '@cos/contract/src/schemas.ts';

import { KOREKSI_PATHS, koreksiAddDataFields, koreksiDeleteFields, koreksiHead } from './koreksi';
import { newLine } from './rincian';

/**
 * The "WAR" expected as `kodeDokumen` is derived from this `namacust`.
 */
const WHO = { kdcust: 'C001', username: 'ADMIN', namacust: 'Warung 21 Senayan' };

/** The form the client sends, as the codec writes the fields. */
const koreksiAddDataParams = (...args: Parameters<typeof koreksiAddDataFields>) =>
  encodeFields(fieldsOf(KOREKSI_PATHS.add), koreksiAddDataFields(...args));
const koreksiDeleteParams = (nomor: string, kdcust: string) =>
  encodeFields(fieldsOf(KOREKSI_PATHS.delete), koreksiDeleteFields(nomor, kdcust));

test('addData: the header and lines exactly, TAMBAH and KURANG in two units', () => {
  const lines = [
    newLine(
      {
        nama: 'KOPI',
        kode: 'B1',
        qty: '1,500',
        satuan: 'PCS',
        slevel: 1,
        jenis: 'TAMBAH',
        ket: 'A',
      },
      'C001',
    ),
    newLine(
      { nama: 'GULA', kode: 'B2', qty: '3', satuan: 'BOX', slevel: 3, jenis: 'KURANG', ket: '' },
      'C001',
    ),
  ];
  const p = koreksiAddDataParams(koreksiHead('', '2024-03-17', WHO), lines);
  // Compared as text, so the order of the keys counts as well as their values.
  expect(p.dataHead).toBe(
    '{"nomor":"","kdcust":"C001","kodeDokumen":"WAR","tgl":"2024-03-17","user_buat":"ADMIN"}',
  );
  // TAMBAH "1,500" loses its comma and fills `qtym` as the text "1500", leaving `qtyk` the number
  // 0; KURANG "3" fills them the other way round.
  expect(p.dataRow).toBe(
    '[{"kdcust":"C001","nomor":"","kode":"B1","qtym":"1500","qtyk":0,"slevel":1,"cwaktu":"","ket":"A"},' +
      '{"kdcust":"C001","nomor":"","kode":"B2","qtym":0,"qtyk":"3","slevel":3,"cwaktu":"","ket":""}]',
  );
});

test('a stored document sends its number on the header and every line, levels as held', () => {
  // The line holds no number of its own, so the row's "WAR-7" can only come from the header.
  const p = koreksiAddDataParams(koreksiHead('WAR-7', '2024-03-17', WHO), [
    { kode: 'B1', qty: '12,000', jenis: 'TAMBAH', slevel: '2', ket: 'STOK OPNAME' },
  ]);
  expect(JSON.parse(p.dataHead)).toMatchObject({ nomor: 'WAR-7' });
  // `slevel` stays the text "2", where the numeric levels above stay numbers: the builder passes
  // it through unconverted.
  expect(JSON.parse(p.dataRow)).toEqual([
    {
      kdcust: 'C001',
      nomor: 'WAR-7',
      kode: 'B1',
      qtym: '12000',
      qtyk: 0,
      slevel: '2',
      cwaktu: '',
      ket: 'STOK OPNAME',
    },
  ]);
});

test('no lines send an empty list', () => {
  expect(koreksiAddDataParams(koreksiHead('WAR-7', '2024-03-17', WHO), []).dataRow).toBe('[]');
});

test('deletedata sends the number and the outlet', () => {
  expect(koreksiDeleteParams('WAR-7', 'C001')).toEqual({
    data: '{"nomor":"WAR-7","kdcust":"C001"}',
  });
});
