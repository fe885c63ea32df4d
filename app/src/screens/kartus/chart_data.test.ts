/*
 * Checks how chartSeries spreads an item's movements over calendar days and how dayOf finds one of
 * them. The helpers build a reply of four days across the end of February, and a test overrides
 * only the fields it is about.
 */
import type { KartusChartMovement, KartusChartReply } from '@cos/contract/src/schemas.ts';
import { chartSeries, dayOf } from './chart_data';

/**
 * tgl is cut from cwaktu, so the day a movement is grouped under always agrees with its timestamp.
 */
const move = (cwaktu: string, masuk: string, keluar: string): KartusChartMovement => ({
  cwaktu,
  tgl: cwaktu.slice(0, 10),
  nomor: `WAR-${cwaktu.slice(0, 10)}`,
  masuk,
  keluar,
  ket: '',
});

const reply = (over: Partial<KartusChartReply>): KartusChartReply => ({
  kode: 'T1',
  nama: 'TEH',
  satuan: 'PCS',
  sk: 'PAK',
  kemasan: '6',
  l1: 'KARTON',
  nl1: '24',
  dari: '2026-02-27',
  sampai: '2026-03-02',
  awal: '10',
  akhir: '10',
  list: [],
  ...over,
});

describe('stock chart series', () => {
  test('one point per calendar day, the balance carried over days without movements', () => {
    const s = chartSeries(
      reply({
        awal: '10',
        list: [
          move('2026-02-28 09:00:00.000#0000000001', '5', '0'),
          move('2026-02-28 15:00:00.000#0000000002', '0', '2'),
          move('2026-03-02 08:00:00.000#0000000003', '0', '20'),
        ],
      }),
    );
    // The opening 10 plus 5 minus 2 gives 13, the empty day repeats 13, and 13 minus 20 gives -7.
    expect(s.days.map((d) => [d.tgl, d.saldo, d.masuk, d.keluar, d.moves.length])).toEqual([
      ['2026-02-27', 10, 0, 0, 0],
      ['2026-02-28', 13, 5, 2, 2],
      ['2026-03-01', 13, 0, 0, 0],
      ['2026-03-02', -7, 0, 20, 1],
    ]);
    // The scale holds a balance below zero, the largest bar and the zero line.
    expect([s.minSaldo, s.maxSaldo, s.maxMove]).toEqual([-7, 13, 20]);
  });

  test('a period without movements is a flat line at the opening balance', () => {
    const s = chartSeries(reply({ awal: '42', list: [] }));
    expect(s.days).toHaveLength(4);
    expect(new Set(s.days.map((d) => d.saldo))).toEqual(new Set([42]));
    // The minimum is 0 and not 42, because the range includes the zero line.
    expect([s.minSaldo, s.maxSaldo, s.maxMove]).toEqual([0, 42, 0]);
  });

  test("the tapped day's movements, in posting order; a day outside gives none", () => {
    const s = chartSeries(
      reply({
        list: [
          move('2026-02-28 09:00:00.000#0000000001', '5', '0'),
          move('2026-02-28 15:00:00.000#0000000002', '0', '2'),
        ],
      }),
    );
    // The last character of cwaktu is the sequence digit, which shows the order was kept.
    expect(dayOf(s, '2026-02-28')?.moves.map((m) => m.cwaktu.slice(-1))).toEqual(['1', '2']);
    expect(dayOf(s, '2026-03-01')?.moves).toEqual([]);
    expect(dayOf(s, '2026-04-01')).toBeNull();
    expect(dayOf(s, null)).toBeNull();
  });

  // 2024 is a leap year, so 29 February is one of its four days; equal ends give one day.
  test.each([
    ['2024-02-27', '2024-03-01', 4],
    ['2026-12-30', '2027-01-02', 4],
    ['2026-03-05', '2026-03-05', 1],
  ])('from %s to %s is %i calendar days', (dari, sampai, n) => {
    const days = chartSeries(reply({ dari, sampai })).days.map((d) => d.tgl);
    expect(days).toHaveLength(n);
    expect([days[0], days[n - 1]]).toEqual([dari, sampai]);
  });
});
