import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const screensBan = {
  group: ['**/screens/**', '../screens', '../../screens'],
  message: 'Only screens may import screens.',
};
const requestLayerBan = {
  group: ['**/api/**', '../api', '../../api'],
  message: 'The markup takes what it needs from config, not from the request layer.',
};
const uiBan = {
  group: ['**/ui/**', '../ui', '../../ui'],
  message: 'Shared widgets sit above this layer.',
};
const markupBan = {
  group: ['**/markup/**', '../markup', '../../markup'],
  message: 'The device layer knows nothing of the text markup.',
};
const deviceRequestLayerBan = {
  group: ['**/api/**', '../api', '../../api'],
  message: 'The device layer carries requests; it does not know the protocol above it.',
};
const testingBan = {
  group: ['**/testing/**', '../testing', './testing'],
  message: 'Test helpers are for tests only.',
};
const capacitorBan = {
  group: ['@capacitor/*', '@capawesome/*'],
  message: 'Reach the device through the platform layer.',
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // the cancellable effect takes its dependencies as useEffect does, and is checked the same way
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useCancellableEffect$' }],
    },
  },
  // Every control a screen reader meets has a name.
  { ...jsxA11y.flatConfigs.recommended, files: ['app/src/**/*.tsx', 'console/src/**/*.tsx'] },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // the rule reads every imported module, which needs the TypeScript parser
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'app/tsconfig.json',
            'server/tsconfig.json',
            'console/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  // Dependencies point inward: nothing below the screens imports a screen,
  // and Capacitor plugins are reached only through the platform layer.
  {
    files: ['app/src/{api,ui}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [screensBan, capacitorBan, testingBan] }],
    },
  },
  {
    files: ['app/src/markup/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [screensBan, capacitorBan, testingBan, requestLayerBan, uiBan] },
      ],
    },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorBan, testingBan] }] },
  },
  // React hooks of no layer: every layer may use them, and they use none.
  {
    files: ['app/src/hooks/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            screensBan,
            testingBan,
            uiBan,
            markupBan,
            deviceRequestLayerBan,
            capacitorBan,
            { group: ['**/platform/**', '../platform'], message: 'Hooks know no device.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [screensBan, testingBan, uiBan, markupBan, deviceRequestLayerBan] },
      ],
    },
  },
  // The benchmarks reach the stand-in as the browser tests do, through its testing entry.
  {
    files: ['bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/src/**', '**/server/scripts/**'],
              message: 'Reach the stand-in through server/testing/backend.ts.',
            },
          ],
        },
      ],
    },
  },
  // The console shares the app's text components, never its screens or its request layer.
  {
    files: ['console/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [screensBan, requestLayerBan, capacitorBan, testingBan] },
      ],
    },
  },
  // The question editor's preview draws the practice screen's own question and answer pages,
  // which take a record and draw it: copying them would let the preview drift from the app.
  // This file alone may import screens, and only those pages.
  {
    files: ['console/src/questions/QuestionPreview.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [requestLayerBan, capacitorBan, testingBan] }],
    },
  },
  // The stand-in's layers: the routes sit on top and only the server assembles them; the request
  // plumbing (http/) and the catalogue file know no area; the SQL is in db/ alone; test helpers
  // stay in the tests.
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'server/src/!(routes)/**',
              from: 'server/src/routes',
              message: 'Routes are registered by server.ts; nothing below them imports one.',
            },
            {
              target: ['server/src/http', 'server/src/catalogue'],
              from: [
                'server/src/accounts',
                'server/src/console',
                'server/src/mail',
                'server/src/suggestions',
              ],
              message: 'Request plumbing and the catalogue file know no area.',
            },
            {
              // it may take the parsed files it stores (a catalogue, a class list) as they come
              target: 'server/src/db',
              from: [
                'server/src/http',
                'server/src/accounts',
                'server/src/mail',
                'server/src/suggestions',
              ],
              message: 'The database layer takes values, not requests.',
            },
            {
              target: 'server/src',
              from: ['server/testing', 'server/test'],
              message: 'Test helpers are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'better-sqlite3', message: 'SQL lives in db/ alone.' }] },
      ],
    },
  },
  // Tests and the test helpers themselves may use the helpers and reach any layer.
  {
    files: [
      'app/src/**/*.{test,bench}.{ts,tsx}',
      'app/src/testing/**',
      'console/src/**/*.test.{ts,tsx}',
      'console/src/testing/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);
