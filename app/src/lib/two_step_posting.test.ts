/*
 * Runs `postTwoSteps` through a table of replies and checks both its outcome and the exact calls
 * it makes, then checks `singleFlight` with a promise the test settles by hand. The stubbed steps
 * write their name and the number they were given to a log, so a skipped, repeated or reordered
 * step fails the case.
 */
import type { Status } from '@cos/contract';

import { postTwoSteps, singleFlight, type TwoStepOutcome } from './two_step_posting';

const OK = (data = ''): Status => ({ status: '1', message: '', data });
const NO = (message = 'x'): Status => ({ status: '2', message, data: '' });

type Case = [
  string,
  { kept?: string | null; first?: Status; second: Status; undo?: Status },
  TwoStepOutcome['kind'],
  string[],
];

test.each<Case>([
  ['both steps', { first: OK('K-1'), second: OK() }, 'done', ['first', 'second K-1']],
  ['the first fails', { first: NO(), second: OK() }, 'firstFailed', ['first']],
  [
    'the second fails, the undo works',
    { first: OK('K-1'), second: NO(), undo: OK() },
    'undone',
    ['first', 'second K-1', 'undo K-1'],
  ],
  [
    'the second fails, the undo fails',
    { first: OK('K-1'), second: NO(), undo: NO() },
    'undoFailed',
    ['first', 'second K-1', 'undo K-1'],
  ],
  ['a retry with the kept number', { kept: 'K-1', second: OK() }, 'done', ['second K-1']],
  [
    'a retry that fails again and is undone',
    { kept: 'K-1', second: NO(), undo: OK() },
    'undone',
    ['second K-1', 'undo K-1'],
  ],
  [
    'a first step stored without a number cannot be undone',
    { first: OK(' '), second: NO() },
    'undoFailed',
    ['first', 'second '],
  ],
])('%s', async (_n, c, kind, calls) => {
  const log: string[] = [];
  const outcome = await postTwoSteps({
    keptFirst: c.kept,
    // The kept-number cases give no `first` reply and need none: the step must not run, and the
    // log shows that.
    first: async () => (log.push('first'), c.first ?? NO()),
    second: async (n) => (log.push(`second ${n}`), c.second),
    undo: async (n) => (log.push(`undo ${n}`), c.undo ?? NO()),
  });
  expect(outcome.kind).toBe(kind);
  expect(log).toEqual(calls);
  // The blank number is trimmed to '', so that case has nothing to keep. The other failed undo
  // must hand back K-1 for the next try.
  if (outcome.kind === 'undoFailed' && c.first?.data !== ' ')
    expect(outcome.firstNomor).toBe('K-1');
});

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
  // The first run has ended and cleared the flag, so this call starts `fn` again and `release` now
  // settles the new promise.
  const c = once();
  release();
  expect(await c).toBe('done');
});
