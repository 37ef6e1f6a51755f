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
];

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Phone services are reached only through the ports in src/platform/.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...PLATFORM_LIBS.map((name) => ({ name, message: 'Use the port in src/platform/.' })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking'],
              message: 'Use src/platform/.',
            },
          ],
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
      'src/api/buildSettings.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
);
