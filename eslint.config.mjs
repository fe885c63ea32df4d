import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The date pickers need a theme of their own (components/date_pickers.tsx).
const DATE_PICKERS_ONLY = {
  name: 'react-native-paper-dates',
  message: 'Use the pickers of app/src/components/date_pickers.tsx.',
};

// Inside the app, a module two folders away is named by the alias (`@/lib/...`,
// `@test/...`), so a file moves without its imports turning into a count of `../`.
const ALIAS_NOT_DEEP_RELATIVE = {
  group: ['../../*'],
  message: 'Import through the alias: @/ for app/src, @test/ for app/test.',
};
const DATE_PICKERS_DEEP = {
  group: ['react-native-paper-dates/*'],
  message: 'Use the pickers of app/src/components/date_pickers.tsx.',
};
// Screens and components read the session through its store, so that what shows a session
// value redraws when it changes; the plain globals are for the code below React.
const SESSION_THROUGH_STORE = {
  regex: '^(@/|(\\.\\.?/)+)(constants|lib/session)$',
  importNames: ['globals'],
  message: 'Read the session with useSession (render) or getSession (handlers) of @/state/session.',
};
const SESSION_READERS = ['app/src/screens/**/*.{ts,tsx}', 'app/src/components/**/*.{ts,tsx}'];
const OWN_BUTTONS_THEMSELVES = [
  'app/src/components/buttons.tsx',
  'app/src/components/toggle_switch.tsx',
];
// Every call goes through the typed client (providers/ApiClient.ts): its fields are the
// path's and its reply is read by the path's schema. The plain client stays underneath.
const TYPED_CLIENT_ONLY = {
  group: ['**/ApiProvider'],
  importNames: ['callApi', 'ApiProvider'],
  message: 'Call the service through call() of providers/ApiClient.ts.',
};
const OWN_BUTTONS = [
  {
    name: 'react-native-paper',
    importNames: ['Button', 'Chip', 'IconButton', 'Switch'],
    message: 'Use Button / Chip / IconButton (components/buttons) or ToggleSwitch.',
  },
  {
    name: 'react-native',
    importNames: ['Button', 'Switch'],
    message: 'Use Button (components/buttons) or ToggleSwitch.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      'app/.expo/**',
      'app/patches/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_PICKERS_ONLY],
          patterns: [ALIAS_NOT_DEEP_RELATIVE],
        },
      ],
    },
  },
  {
    // The app's own buttons keep labels as written and give every one a finger-sized
    // touch area; the toolkit's would upper-case labels and be pressable only where drawn.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...OWN_BUTTONS_THEMSELVES, 'app/src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_PICKERS_ONLY, ...OWN_BUTTONS],
          patterns: [DATE_PICKERS_DEEP, ALIAS_NOT_DEEP_RELATIVE, TYPED_CLIENT_ONLY],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXMemberExpression[object.name='Dialog'][property.name='Actions']",
          message: 'Use DialogActions (components/dialogs): the toolkit upper-cases its buttons.',
        },
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*)$/]',
          message: 'Take the colour from the palette of app/src/theme.ts.',
        },
      ],
    },
  },
  {
    // Tests may reach the plain client.
    files: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_PICKERS_ONLY, ...OWN_BUTTONS],
          patterns: [DATE_PICKERS_DEEP, ALIAS_NOT_DEEP_RELATIVE],
        },
      ],
    },
  },
  {
    // The service client keeps its relative imports until it moves onto the alias too.
    files: ['app/src/providers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [DATE_PICKERS_ONLY, ...OWN_BUTTONS], patterns: [DATE_PICKERS_DEEP] },
      ],
    },
  },
  {
    files: SESSION_READERS,
    ignores: [...OWN_BUTTONS_THEMSELVES, 'app/src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [DATE_PICKERS_ONLY, ...OWN_BUTTONS],
          patterns: [
            DATE_PICKERS_DEEP,
            ALIAS_NOT_DEEP_RELATIVE,
            SESSION_THROUGH_STORE,
            TYPED_CLIENT_ONLY,
          ],
        },
      ],
    },
  },
  {
    // Their tests set the session with `updateSession` and read it with `getSession`.
    files: [...OWN_BUTTONS_THEMSELVES, 'app/src/{screens,components}/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [DATE_PICKERS_ONLY], patterns: [ALIAS_NOT_DEEP_RELATIVE, SESSION_THROUGH_STORE] },
      ],
    },
  },
  {
    // The one place colours are written as values.
    files: ['app/src/theme.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['app/src/components/date_pickers.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SESSION_THROUGH_STORE, TYPED_CLIENT_ONLY] }],
    },
  },
  {
    // A service module uses what modules share (domain/, http/, db/, stock/), never another module.
    files: ['server/src/modules/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)',
              message:
                'Modules import no other module: move what they share to server/src/domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers modules build on know nothing of the modules or of the pipeline above them.
    files: ['server/src/{domain,http,db,stock}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(\\.\\./)*(modules|plugins)/',
              message: 'domain/, http/, db/ and stock/ import no module and no plugin.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', 'app/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
