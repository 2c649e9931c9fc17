import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Every folder under src/features is a feature and gets the same walls, without a list to keep.
const FEATURES = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** File and folder names are kebab-case (dots allowed for .test, .config and the like). */
const kebabCase = {
  meta: { type: 'suggestion', schema: [] },
  create(context) {
    const relative = path.relative(context.cwd, context.filename);
    const bad = relative
      .split(path.sep)
      .filter(
        (part) =>
          part !== '__fixtures__' &&
          !/^[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+(-[a-z0-9]+)*)*$/.test(part),
      );
    return {
      Program(node) {
        if (bad.length > 0)
          context.report({ node, message: `Name is not kebab-case: ${bad.join(', ')}` });
      },
    };
  },
};

// Imports flow one way: presentation → application → data → core.
const layerZones = [
  { target: './src/core', from: './src/features', message: 'core never depends on a feature' },
  {
    target: ['./src/core', './src/features'],
    from: './src/app',
    message: 'the app composes core and the features; nothing below it imports it',
  },
  {
    target: ['./src/core/network', './src/core/state', './src/core/utils'],
    from: ['./src/core/shell', './src/core/ui'],
    message: 'network, state and utils stay below the shell and the widgets',
  },
  ...FEATURES.flatMap((feature) => [
    {
      target: `./src/features/${feature}/data`,
      from: [`./src/features/${feature}/application`, `./src/features/${feature}/presentation`],
      message: 'data does not depend on the layers above it',
    },
    {
      target: `./src/features/${feature}/application`,
      from: `./src/features/${feature}/presentation`,
      message: 'application does not depend on presentation',
    },
    {
      target: `./src/features/${feature}`,
      from: FEATURES.filter((other) => other !== feature).map(
        (other) => `./src/features/${other}/presentation`,
      ),
      message:
        'a feature uses another only through its data and controllers; shared widgets go to core/ui',
    },
  ]),
];

const uiImports = [
  {
    group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    message: 'data and application code stays free of React',
  },
  { group: ['@mui/*', '@emotion/*'], message: 'data and application code stays free of MUI' },
  {
    group: ['leaflet', 'leaflet/*', 'react-leaflet', 'leaflet.*'],
    message: 'data and application code stays free of Leaflet',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'coverage',
      'android',
      'ios',
      'playwright-report',
      'test-results',
      '.tmp',
      'node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      parserOptions: { ecmaVersion: 'latest', sourceType: 'module' },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'import-x': importX,
      'react-hooks': reactHooks,
      local: { rules: { 'kebab-case': kebabCase } },
    },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'local/kebab-case': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportAllDeclaration',
          message: 'Import from the file that defines a thing; no export *.',
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/platform/**',
      'src/core/network/**',
      'src/main.tsx',
      'src/test/**',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@aparajita/*'],
              message: 'Capacitor is reached through core/platform',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through the ApiClient' },
        { name: 'localStorage', message: 'preferences go through the PreferenceStore' },
        { name: 'indexedDB', message: 'storage goes through core/platform' },
      ],
    },
  },
  {
    files: ['src/features/*/data/**/*.ts', 'src/features/*/application/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiImports,
            {
              group: ['@capacitor/*', '@aparajita/*'],
              message: 'Capacitor is reached through core/platform',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['demo-server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  prettier,
);
