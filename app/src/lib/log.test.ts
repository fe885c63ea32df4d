/*
 * Checks when `log` prints and that what it prints hides passwords and session ids. The switch is
 * fixed when the module loads, so a case first sets the environment and then loads its own copy.
 * Console output is caught in `printed`, which starts empty for each test, and the environment is
 * put back afterwards. The last group runs whole API calls against a fake `fetch` and searches
 * every caught line.
 */
import { MASK } from '@cos/contract';

type LogModule = typeof import('./log');
type Env = { jest: boolean; cosLog?: string; dev: boolean };

/**
 * Taken while this module loads, before a case changes anything, so `afterEach` can restore the
 * real values.
 */
const saved = {
  cosLog: process.env.COS_LOG,
  worker: process.env.JEST_WORKER_ID,
  dev: (globalThis as { __DEV__?: boolean }).__DEV__,
};

/**
 * Node turns a value assigned to `process.env` into a string, so assigning undefined would leave
 * the text "undefined" there. `log` tests JEST_WORKER_ID against undefined, hence the delete.
 */
function setEnv(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** The switch is read once at import, so each case loads a fresh copy under its own environment. */
function loadLog(env: Env): LogModule {
  setEnv('COS_LOG', env.cosLog);
  // Only the presence of this variable matters to `log`: when it is there COS_LOG decides, when it
  // is gone `__DEV__` does.
  setEnv('JEST_WORKER_ID', env.jest ? (saved.worker ?? '1') : undefined);
  (globalThis as { __DEV__?: boolean }).__DEV__ = env.dev;
  let mod!: LogModule;
  // `isolateModules` runs its callback synchronously with a fresh module registry, so `mod` is set
  // by the time it is returned and the module's switch is worked out again.
  jest.isolateModules(() => {
    mod = jest.requireActual<LogModule>('./log');
  });
  return mod;
}

let printed: string[];
beforeEach(() => {
  printed = [];
  // One entry per `console.log` call. The mock also keeps the lines out of the test output.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setEnv('COS_LOG', saved.cosLog);
  setEnv('JEST_WORKER_ID', saved.worker);
  (globalThis as { __DEV__?: boolean }).__DEV__ = saved.dev;
});

describe('log switch', () => {
  // Each row gives a name, whether a line is expected, and the environment. The test-run rows all
  // have `dev: true`, which shows that under Jest `__DEV__` has no say.
  test.each<[string, boolean, Env]>([
    ['a test run without COS_LOG', false, { jest: true, dev: true }],
    ['a test run with COS_LOG empty', false, { jest: true, cosLog: '', dev: true }],
    ['a test run with COS_LOG set', true, { jest: true, cosLog: '1', dev: true }],
    ['a production build', false, { jest: false, dev: false }],
    ['a development build', true, { jest: false, dev: true }],
  ])('%s prints: %p', (_name, prints, env) => {
    loadLog(env).log('UNFOCUS GLOBAL');
    expect(printed).toEqual(prints ? ['UNFOCUS GLOBAL'] : []);
  });
});

describe('log masks passwords and session ids', () => {
  const SID = 'SID-7f3a9c';
  // Each row gives a name, the arguments for `log`, the texts that must be gone and the texts that
  // must survive. The last column guards against masking that swallows the whole line.
  test.each<[string, unknown[], string[], string[]]>([
    [
      'a parameter map',
      [' CALL API PARAM :', { username: 'ADMIN', password: 'pw rahasia', session_id: SID }],
      ['rahasia', SID],
      ['ADMIN', ' CALL API PARAM :'],
    ],
    [
      'a record carried as JSON text in one parameter',
      [
        {
          kdcust: 'C001',
          data: JSON.stringify({
            kode: 'U7',
            oldPass: 'old-A',
            oldpass: 'old-B',
            password: 'new-C',
          }),
          list: JSON.stringify([{ nama: 'KASIR', password: 'pw-D' }]),
        },
      ],
      ['old-A', 'old-B', 'new-C', 'pw-D'],
      ['C001', 'U7', 'KASIR'],
    ],
    [
      'a login reply body, the session record nested as JSON text in data',
      [
        ' CALL API ',
        '/Outlet_Login/login',
        ' RESULT :',
        JSON.stringify({
          status: '1',
          message: 'Login berhasil',
          data: JSON.stringify([{ username: 'ADMIN', level: '1', php_session_id: SID }]),
        }),
      ],
      [SID],
      ['ADMIN', 'Login berhasil'],
    ],
    [
      'a reply body with a plain session member',
      [`{"status":"1","message":"","data":"","session_id":"${SID}"}`],
      [SID],
      ['"status":"1"'],
    ],
    [
      'a password with a blank in JSON text',
      ['{"username":"ADMIN","password":"pw rahasia"}'],
      ['rahasia'],
      ['ADMIN'],
    ],
    [
      'a header line with a session cookie',
      ['response.headers : ', `{content-type: text/html, set-cookie: PHPSESSID=${SID}; path=/}`],
      [SID],
      ['text/html', 'path=/'],
    ],
    [
      'form-encoded text',
      [`username=ADMIN&password=pw-E&session_id=${SID}`],
      ['pw-E', SID],
      ['username=ADMIN'],
    ],
  ])('%s', (_name, parts, secrets, kept) => {
    loadLog({ jest: true, cosLog: '1', dev: true }).log(...parts);
    expect(printed).toHaveLength(1);
    const [line] = printed;
    for (const s of secrets) expect(line).not.toContain(s);
    // Requiring the mask as well means a line that simply dropped the secret field would fail too.
    expect(line).toContain(MASK);
    for (const k of kept) expect(line).toContain(k);
  });
});

describe('callApi logging', () => {
  const savedFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = savedFetch;
  });

  test('no line of a login and the session check that follows carries the password or the session id', async () => {
    const SID = 'SID-5e0d21';
    // Must come before the modules are loaded below, because `log` reads COS_LOG only at import;
    // set later, nothing would be printed.
    setEnv('COS_LOG', '1');
    let api!: typeof import('../providers/ApiProvider');
    let constants!: typeof import('../constants');
    // All three are loaded in one isolated registry, so the backend URL set on `appConfig` here is
    // seen by any module of that registry that imports the same config.
    jest.isolateModules(() => {
      api = jest.requireActual('../providers/ApiProvider');
      constants = jest.requireActual('../constants');
      jest.requireActual<typeof import('./config')>('./config').appConfig.backendUrl =
        'https://backend.test';
    });
    const replies: Record<string, unknown> = {
      '/Outlet_Login/login': {
        status: '1',
        message: '',
        data: JSON.stringify([{ username: 'ADMIN', kdcust: 'C001', php_session_id: SID }]),
      },
      '/Outlet_Login/getSessionLogin': { status: '1', message: '', data: '{}' },
    };
    globalThis.fetch = (async (url: string) => {
      const body = new TextEncoder().encode(JSON.stringify(replies[url.slice(20)]));
      const headers = new Map([
        ['content-type', 'application/json; charset=utf-8'],
        ['set-cookie', `PHPSESSID=${SID}; path=/`],
      ]);
      // A plain object with just the response members this test provides. `Map.forEach` passes
      // value then key, the same order as the `forEach` of real fetch headers.
      return {
        status: 200,
        statusText: 'OK',
        headers: {
          get: (k: string) => headers.get(k) ?? null,
          forEach: (fn: (v: string, k: string) => void) => headers.forEach(fn),
        },
        arrayBuffer: async () => body.buffer,
      };
    }) as never;

    const login = await api.callApi('/Outlet_Login/login', {
      data: JSON.stringify({ username: 'ADMIN', password: 'pw-rahasia' }),
    });
    expect(login.status).toBe('1');
    // From here on the session id is in the global state too, so the second call runs with both
    // secrets present.
    constants.globals.globalSessionId = SID;
    await api.callApi('/Outlet_Login/getSessionLogin', {
      username: 'ADMIN',
      password: 'pw-rahasia',
    });

    // Proves that lines were caught at all; with logging off, the empty result expected next would
    // pass without testing anything.
    expect(printed.join('\n')).toContain('/Outlet_Login/getSessionLogin');
    // Comparing the filtered lines with an empty array makes a failure show the leaking lines
    // themselves.
    expect(printed.filter((l) => l.includes('pw-rahasia') || l.includes(SID))).toEqual([]);
  });
});
