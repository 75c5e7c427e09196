import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Native plugins may only be touched from src/platform.
const nativePatterns = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
    message: 'Native plugins are used only through src/platform adapters.',
  },
];

// Imports flow one way: models -> services -> controllers -> screens/widgets.
const layer = (forbidden) => [
  ...nativePatterns,
  ...forbidden.map((dir) => ({
    group: [`@/${dir}/*`, `**/${dir}/*`],
    message: `This layer may not import from ${dir}/ (imports flow models -> services -> controllers -> screens).`,
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'test-results',
      'e2e/screenshots',
      'server/public',
      'bench/floor/dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_$', ignoreRestSiblings: true },
      ],
      'no-restricted-imports': ['error', { patterns: nativePatterns }],
    },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layer(['services', 'controllers', 'screens', 'widgets', 'platform']) },
      ],
    },
  },
  {
    files: ['src/config/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layer(['services', 'controllers', 'screens', 'widgets']) },
      ],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layer(['controllers', 'screens', 'widgets']) },
      ],
    },
  },
  {
    files: ['src/controllers/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: layer(['screens', 'widgets']) }] },
  },
  {
    files: ['src/widgets/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: layer(['screens']) }] },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  // Page code is loaded in one place (navigation waits for it before it opens a page).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/screen/]',
          message: 'Pages load their code only through src/screens/lazy-screens.tsx.',
        },
      ],
    },
  },
  {
    files: ['src/app.tsx', 'src/screens/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportSpecifier[imported.name="lazy"]',
          message: 'Pages load their code only through src/screens/lazy-screens.tsx.',
        },
        {
          selector: 'ImportExpression[source.value=/screen/]',
          message: 'Pages load their code only through src/screens/lazy-screens.tsx.',
        },
      ],
    },
  },
  {
    files: ['src/screens/lazy-screens.tsx'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  // The benchmark's page probes run in the browser.
  { files: ['scripts/bench.mjs'], languageOptions: { globals: { ...globals.browser } } },
  prettier,
);
