// @ts-check
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const PLATFORM_LIBS = [
  'expo-notifications',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-background-task',
  'expo-task-manager',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-calendar',
  'ics',
  'expo-clipboard',
  'expo-sharing',
];

/**
 * The folders of src/, lowest first. A folder imports from itself and the folders below it;
 * an import going up fails the lint. The architecture page (docs/architecture.md) says why
 * each sits where it does. `test` (the shared test helpers) sits on top: only tests use it.
 */
const LAYERS = [
  'platform',
  'settings',
  'navigation',
  'session',
  'i18n',
  'api',
  'common',
  'screens',
  'app',
];

/** Only the session's storage wrapper reaches the stores that keep the record and its token. */
const RECORD_STORAGE = ['@/platform/keyValueStore', '@/platform/secureStore'];
const RECORD_OWNER = 'src/session/DatabaseHelper.ts';

/**
 * The app (src/) and the service (server/) are two packages: neither reaches into the other's
 * files. What both read lives in packages/shared and is imported by name (`@volaru/shared/…`).
 */
const SHARED_HINT = 'what both halves read is in packages/shared, imported as "@volaru/shared/…"';
const APP_TO_SERVICE = {
  regex: '^(\\.\\./)+server(/|$)',
  message: `The app does not import the service's files: ${SHARED_HINT}.`,
};
const APP_TO_SERVICE_BY_NAME = {
  name: '@volaru/server',
  message: `The app does not import the service: ${SHARED_HINT}.`,
};

/**
 * One block per depth of server/: a relative import there may climb up to server/ itself but not
 * out of it (into src/ or any other folder of the root).
 */
function serviceRules() {
  const blocks = [];
  for (let depth = 1; depth <= 6; depth += 1)
    blocks.push({
      files: [`server/${'*/'.repeat(depth - 1)}*.{ts,tsx,js,mjs,cjs}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./){${depth}}`,
                message: `The service does not import files outside server/: ${SHARED_HINT}.`,
              },
            ],
          },
        ],
      },
    });
  return blocks;
}

/**
 * Above src/api, requests go out through the area modules (`@/api/events`, `@/api/credits`,
 * `@/api/messaging`, `@/api/account`, `@/api/signIn`, `@/api/session`), which build every body: the endpoint
 * table and `request` are theirs alone.
 */
const ABOVE_REQUESTS = ['common', 'screens', 'app'];
const RAW_MESSAGE =
  "Send through the area's requests in src/api/ (events, credits, messaging, account, signIn, session).";
const RAW_REQUESTS = [
  ...['@/api/endpoints', '@/api/startEndpoints', '@/api/request'].map((name) => ({
    name,
    message: RAW_MESSAGE,
  })),
  // the answers' readers stay open to screens; sending and building a body do not
  { name: '@/api/ask', importNames: ['ask', 'asMember'], message: RAW_MESSAGE },
];

/** The `no-restricted-imports` options for one file of `layer`. */
function restrictions(layer, { topLevel, test, recordOwner }) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const paths =
    layer === 'platform'
      ? [APP_TO_SERVICE_BY_NAME]
      : [
          APP_TO_SERVICE_BY_NAME,
          ...PLATFORM_LIBS.map((name) => ({ name, message: 'Use the port in src/platform/.' })),
          {
            name: 'react-native',
            importNames: ['Alert', 'Linking', 'Share'],
            message: 'Use src/platform/.',
          },
          ...(ABOVE_REQUESTS.includes(layer) && !test ? RAW_REQUESTS : []),
          ...(recordOwner
            ? []
            : RECORD_STORAGE.map((name) => ({
                name,
                message: 'The session record and its token are kept by src/session/store.ts.',
              }))),
        ];
  const patterns = [
    APP_TO_SERVICE,
    {
      // other folders are reached as `@/folder/…`, never by climbing out of this one
      regex: topLevel ? '^\\.\\./' : '^\\.\\./\\.\\./',
      message: `Import from another folder as "@/folder/…".`,
    },
  ];
  if (above.length > 0 || !test)
    patterns.push({
      regex: `^@/(${[...above, ...(test ? [] : ['test'])].join('|')})(/|$)`,
      message: `src/${layer} sits below ${above.join(', ') || 'nothing'}: imports go down the layers (docs/architecture.md).`,
    });
  return ['error', { paths, patterns }];
}

/** One block per layer, depth (a file at the folder's top or further in) and kind of file. */
function layerRules() {
  const blocks = [];
  const TESTS = ['src/**/*.test.{ts,tsx}'];
  for (const layer of LAYERS)
    for (const topLevel of [true, false])
      for (const test of [false, true]) {
        const files = topLevel ? [`src/${layer}/*.{ts,tsx}`] : [`src/${layer}/*/**/*.{ts,tsx}`];
        blocks.push({
          files: test ? files.map((f) => f.replace('.{ts,tsx}', '.test.{ts,tsx}')) : files,
          ...(test ? {} : { ignores: TESTS }),
          rules: { 'no-restricted-imports': restrictions(layer, { topLevel, test }) },
        });
      }
  blocks.push({
    files: [RECORD_OWNER],
    rules: {
      'no-restricted-imports': restrictions('session', { topLevel: true, recordOwner: true }),
    },
  });
  blocks.push({
    files: ['src/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [APP_TO_SERVICE_BY_NAME],
          patterns: [
            APP_TO_SERVICE,
            { regex: '^\\.\\./', message: 'Import from another folder as "@/folder/…".' },
          ],
        },
      ],
    },
  });
  // the app's plain scripts (the prebuilt launch name) are no way round it either
  blocks.push({
    files: ['src/**/*.{js,cjs,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [APP_TO_SERVICE_BY_NAME], patterns: [APP_TO_SERVICE] },
      ],
    },
  });
  return blocks;
}

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'web-build/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerRules(),
  ...serviceRules(),
  {
    // What the app's start has come to is kept in one store (screens/onboarding/startup.ts): no
    // screen or app module keeps state of its own at module level, where a second start-up, a
    // test or a sign-out would find it left over.
    files: ['src/app/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/screens/onboarding/startup.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ":matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration[kind='let']",
          message:
            'Module-level state belongs in the start-up store (src/screens/onboarding/startup.ts).',
        },
        {
          selector:
            'Program > VariableDeclaration > VariableDeclarator:not([id.typeAnnotation]) > NewExpression[callee.name=/^(Map|Set|WeakMap|WeakSet)$/]',
          message:
            'Module-level state belongs in the start-up store (src/screens/onboarding/startup.ts).',
        },
      ],
    },
  },
  {
    // The entry's first import sends the maintenance check before the rest of the app is
    // evaluated (src/app/early.ts): nothing may come before it.
    files: ['index.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Program > :first-child:not(ImportDeclaration[source.value='./src/app/early'])",
          message:
            "The entry imports './src/app/early' first: the maintenance check leaves before the rest of the app.",
        },
      ],
    },
  },
  {
    files: [
      '**/*.js',
      '**/*.mjs',
      'scripts/**',
      'e2e/**',
      'server/**',
      'bench/**',
      'src/settings/launchName.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
