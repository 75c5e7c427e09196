/*
 * Builds the ESLint flat configuration, whose main work is to hold the layers and screen areas
 * under `src` to their permitted imports. The tables at the top become pattern and path
 * restrictions, which the exported list applies to sets of files. When several entries match a
 * file, the last one to set a rule replaces its earlier options instead of adding to them. Each
 * narrower entry therefore has to restate the native plugin and Ionic limits it wants to keep, and
 * the order of the entries is part of the behaviour.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Native plugins may only be touched from src/platform.
const nativePatterns = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
    message: 'Native plugins are used only through src/platform adapters.',
  },
];

// Overlays and inputs come from the copies in src/widgets that keep their code out of the
// first chunk (see README, "What the build does for speed"); @ionic/react's own would undo that.
const keptIonicComponents = {
  'ionic-overlays': ['IonActionSheet', 'IonAlert', 'IonModal', 'IonProgressBar'],
  'ionic-inputs': ['IonInput', 'IonCheckbox'],
  'ionic-form-controls': [
    'IonDatetime',
    'IonSelect',
    'IonSelectOption',
    'IonTextarea',
    'IonToggle',
  ],
};
const ionicPaths = [
  {
    name: '@ionic/react',
    importNames: Object.values(keptIonicComponents).flat(),
    message: `Import overlays and inputs from src/widgets (${Object.keys(keptIonicComponents).join(', ')}), not from @ionic/react.`,
  },
];
/**
 * These files are let off the Ionic name ban, because a late entry gives them the widgets' layer
 * patterns without `ionicPaths`. The paths come from the table's keys, so `ionic-inputs` yields
 * `src/widgets/ionic-inputs.ts`: renaming a file means renaming its key. The declaration file
 * matches no key and is listed by hand.
 */
const keptCopies = [
  ...Object.keys(keptIonicComponents).map((name) => `src/widgets/${name}.ts`),
  'src/widgets/ionic-react-overlays.d.ts',
];

// Imports flow one way: models -> services -> controllers -> screens/widgets.
const layer = (forbidden) => [
  ...nativePatterns,
  ...forbidden.map((dir) => ({
    group: [`@/${dir}/*`, `**/${dir}/*`],
    message: `This layer may not import from ${dir}/ (imports flow models -> services -> controllers -> screens).`,
  })),
];

// A screen area (a folder of src/screens) uses no other area's files: what two areas share
// lives in src/widgets (or lower). The dashboard puts the four tabs together.
const screenAreas = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * The permission runs one way: `dashboard` may import from `home`, but `home` has no key here,
 * falls back to an empty list and may not import from `dashboard`. Names must equal the folder
 * names.
 */
const composedAreas = { dashboard: ['home', 'devices', 'billing', 'account'] };
/**
 * Makes one entry per folder, so a new area is covered as soon as its folder exists. The regex
 * tests the import's text, not the resolved file: in `home`, the rule for `devices` catches
 * `@/screens/devices/x`, `../devices/x` and `../../screens/devices/x`, while `./devices/x` passes
 * as the area's own subfolder. Files lying directly in `src/screens` belong to no area and keep
 * the general `src` rule.
 */
const areaRules = screenAreas.map((area) => ({
  files: [`src/screens/${area}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...nativePatterns,
          ...screenAreas
            .filter((other) => other !== area && !(composedAreas[area] ?? []).includes(other))
            .map((other) => ({
              regex: `^(?:@/screens/|(?:\\.\\./)+(?:screens/)?)${other}/`,
              message: `Screen areas share code only through src/widgets: ${area}/ may not import from ${other}/.`,
            })),
        ],
        paths: ionicPaths,
      },
    ],
  },
}));

/**
 * Entries run from general to specific. `src/widgets/ionic-inputs.ts`, for example, matches the
 * TypeScript, `src`, widgets and kept-copies entries, and only the last decides its imports; moved
 * above the widgets entry, the exemption would be lost. Likewise the screens entry repeats the
 * `ImportExpression` selector, since its own `no-restricted-syntax` replaces the earlier one, and
 * `lazy-screens.tsx` must follow both to be let off. The first object holds nothing but `ignores`,
 * which makes it apply to the whole run. `prettier` stays last so that it can switch off
 * formatting rules set before it.
 */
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
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: nativePatterns, paths: ionicPaths }],
    },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: layer(['services', 'controllers', 'screens', 'widgets', 'platform']),
          paths: ionicPaths,
        },
      ],
    },
  },
  {
    files: ['src/config/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layer(['services', 'controllers', 'screens', 'widgets']), paths: ionicPaths },
      ],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layer(['controllers', 'screens', 'widgets']), paths: ionicPaths },
      ],
    },
  },
  {
    files: ['src/controllers/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: layer(['screens', 'widgets']), paths: ionicPaths },
      ],
    },
  },
  {
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: layer(['screens']), paths: ionicPaths }],
    },
  },
  ...areaRules,
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  // No import circles, type-only imports included: a circle means two files are one piece.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: keptCopies,
    rules: {
      'no-restricted-imports': ['error', { patterns: layer(['screens']) }],
    },
  },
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
