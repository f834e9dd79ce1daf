// Lint: typescript-eslint's type-checked rules, the rules of hooks, accessible
// markup, no import cycles (type imports included), and no product code
// importing test support. Formatting is Prettier's alone. A rule that is
// wrong for this code is turned off here, with its reason, never in the code.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Layers: the app's lower rooms never reach up into its screens, and the
// stand-in server never imports the client it serves.
const layerZones = [
  {
    target: ['./src/platform', './src/navigation', './src/models', './src/dialogs', './src/widgets'],
    from: './src/screens',
    message: 'A lower layer imports nothing from the screens: pass it in or go through a port.',
  },
  { target: './server', from: './src', message: 'The server imports nothing from the client.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-firebase/',
      'dist-firebase-e2e/',
      'data/',
      'node_modules/',
      'public/assets/',
      'server/fixtures/',
      'test-results/',
      'playwright-report/',
      'screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // `async` is how a fastify handler or a fake of an async port says its
      // throw becomes a rejection; an await is not always needed for that.
      '@typescript-eslint/require-await': 'off',
      // Values read from loosely typed documents and JSON are turned to text
      // with String() on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // A union such as `ChatMessageType | string` names the values expected
      // while still accepting others.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // A caught error or an abort reason is passed on unchanged.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      // A page's result promise only ever resolves, and most openers do not
      // wait for it.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'file', name: ['push', 'replace', 'clearAndOpen'], path: 'src/navigation/app_navigator.ts' },
          ],
        },
      ],
      // The leading underscore marks a parameter kept for its place, as tsc's
      // noUnusedParameters already allows.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    // Test support is for tests only: the product never imports it.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/testing/**',
      'src/test_setup.ts',
      'server/testing.ts',
      'server/cloud/auth/auth_testing.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: './src/testing', message: 'Test support is for tests only.' },
            {
              target: './server',
              from: ['./server/testing.ts', './server/cloud/auth/auth_testing.ts'],
              message: 'Test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and test support keep the layers too.
    files: [
      '**/*.test.{ts,tsx}',
      'src/testing/**',
      'src/test_setup.ts',
      'server/testing.ts',
      'server/cloud/auth/auth_testing.ts',
    ],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/widgets/send_message_widget.tsx', 'src/screens/edit_profile/otp_verify_screen.tsx'],
    rules: {
      // The message field and the one-time-code boxes take the focus when
      // their screen opens, as the product asks.
      'jsx-a11y/no-autofocus': 'off',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // The stand-in strips or refuses control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'fixture_tools/**/*.ts', '*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'server/testing.ts', 'server/cloud/auth/auth_testing.ts'],
    rules: {
      // Tests read JSON answers (typed any) and check them with expect: the
      // assertion is the type check there.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright's fixture callback is named `use`; it is no React hook.
      'react-hooks/rules-of-hooks': 'off',
      // Playwright reads a fixture's dependencies from its first parameter: a
      // fixture that needs none must destructure an empty object.
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
