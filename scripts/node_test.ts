/**
 * node:test with a timeout on every test and hook, so a test that hangs fails under its
 * own name instead of holding the run until CI cuts it off. The runner's own
 * `--test-timeout` is only the backstop for a whole file: node:test gives that one value
 * to the file and, inherited, to each test in it, which is too long for a test and too
 * short for a file.
 *
 * TEST_TIMEOUT_SECONDS sets the per-test limit (runners set it; 120 s otherwise); hooks,
 * which build fixtures, get three times as long.
 */
import * as nodeTest from 'node:test';

const seconds = Number(process.env.TEST_TIMEOUT_SECONDS);
export const TEST_TIMEOUT_MS = (Number.isFinite(seconds) && seconds > 0 ? seconds : 120) * 1000;
const HOOK_TIMEOUT_MS = TEST_TIMEOUT_MS * 3;

type TestFn = nodeTest.TestFn;
type Options = nodeTest.TestOptions;

function timed(run: typeof nodeTest.test) {
  function wrapped(name: string, fn: TestFn): Promise<void>;
  function wrapped(name: string, options: Options, fn: TestFn): Promise<void>;
  function wrapped(name: string, a: Options | TestFn, b?: TestFn): Promise<void> {
    return typeof a === 'function'
      ? run(name, { timeout: TEST_TIMEOUT_MS }, a)
      : run(name, { timeout: TEST_TIMEOUT_MS, ...a }, b);
  }
  return wrapped;
}

export const test = timed(nodeTest.test);
export const it = timed(nodeTest.it);
export const describe = nodeTest.describe;

type HookFn = nodeTest.HookFn;
const hook =
  (register: (fn: HookFn, options: nodeTest.HookOptions) => void) =>
  (fn: HookFn): void =>
    register(fn, { timeout: HOOK_TIMEOUT_MS });

export const before = hook(nodeTest.before);
export const after = hook(nodeTest.after);
export const beforeEach = hook(nodeTest.beforeEach);
export const afterEach = hook(nodeTest.afterEach);
