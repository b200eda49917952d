import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const screensBan = {
  group: ['**/screens/**', '../screens', '../../screens'],
  message: 'Only screens may import screens.',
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
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Dependencies point inward: nothing below the screens imports a screen,
  // and Capacitor plugins are reached only through the platform layer.
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screensBan] }] },
  },
  {
    files: ['app/src/{api,markup,ui,utils}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screensBan, capacitorBan] }] },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorBan] }] },
  },
);
