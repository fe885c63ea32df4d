/*
 * Holds a run open with a hand-settled promise to check that `singleFlight` drops an overlapping
 * call and accepts one made afterwards.
 */
import { singleFlight } from './single_flight';

test('a second tap while a posting travels does nothing', async () => {
  let release!: () => void;
  const fn = jest.fn(() => new Promise<string>((r) => (release = () => r('done'))));
  const once = singleFlight(fn);
  const a = once();
  const b = once();
  release();
  expect(await a).toBe('done');
  expect(await b).toBeUndefined();
  expect(fn).toHaveBeenCalledTimes(1);
  const c = once();
  release();
  expect(await c).toBe('done');
});
