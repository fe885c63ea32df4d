/*
 * Walks the period filter through its steps with fixed dates: a fresh state, changes from the
 * picker, the apply step and the reset. Every function returns the state to go on with, so the
 * cases chain calls and check the last result.
 */
import { _onSelectionChanged, initialPeriod, pilihPeriod, resetPeriod } from './period';

const NOW = new Date(2024, 2, 20, 10, 30);

test('a fresh period applies nothing and starts the picker at the first of the month', () => {
  const p = initialPeriod(NOW);
  expect(p).toMatchObject({ periodLabel: '', tgl1: '', tgl2: '' });
  // This date is newly built, so it is compared by value; `pickedStart` is the very Date passed
  // in, so `toBe` holds.
  expect(p.periodStart).toEqual(new Date(2024, 2, 1));
  expect(p.pickedStart).toBe(NOW);
});

test('picking 3 to 17 March and "Pilih" applies the range', () => {
  let p = initialPeriod(NOW);
  p = _onSelectionChanged(p, { startDate: new Date(2024, 2, 3) });
  p = _onSelectionChanged(p, { startDate: new Date(2024, 2, 3), endDate: new Date(2024, 2, 17) });
  p = pilihPeriod(p);
  expect(p).toMatchObject({
    periodLabel: '03/03/2024 - 17/03/2024',
    tgl1: '2024-03-03',
    tgl2: '2024-03-17',
  });
});

test('only a first day keeps the last day picked before (today at first)', () => {
  let p = _onSelectionChanged(initialPeriod(NOW), { startDate: new Date(2024, 2, 5) });
  p = pilihPeriod(p);
  // The range had no `endDate`, so `pickedEnd` is still the 20 March that `initialPeriod(NOW)` put
  // there.
  expect([p.tgl1, p.tgl2]).toEqual(['2024-03-05', '2024-03-20']);
});

test('"Pilih" before touching the picker applies today to today', () => {
  expect(pilihPeriod(initialPeriod(NOW)).periodLabel).toBe('20/03/2024 - 20/03/2024');
});

test('a last day before the first falls back to the applied start', () => {
  const p = _onSelectionChanged(initialPeriod(NOW), {
    startDate: new Date(2024, 2, 10),
    endDate: new Date(2024, 2, 4),
  });
  expect(p.pickedEnd).toEqual(new Date(2024, 2, 1));
});

test('"Reset" clears the applied period and the picked days equal the applied ones', () => {
  const p = resetPeriod(pilihPeriod(initialPeriod(NOW)), NOW);
  expect(p).toMatchObject({ periodLabel: '', tgl1: '', tgl2: '' });
  // Reset puts `now` in all four dates, whereas a fresh period has 1 March as `periodStart`.
  expect([p.periodStart, p.periodEnd, p.pickedStart, p.pickedEnd]).toEqual([NOW, NOW, NOW, NOW]);
});
