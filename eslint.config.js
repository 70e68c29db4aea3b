import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import trevalo from './tools/eslint/plugin.js';

// Its one module defines the elements of its tabs, router outlet and back button on being
// imported, which puts them into the first chunk: its types only; the components come from
// `src/ionic/`.
const ionicReact = {
  name: '@ionic/react',
  message: 'Take the component from src/ionic/ (its types may be imported).',
  allowTypeImports: true,
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-harness/',
      'dist-server/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  ...tseslint.configs.stylisticTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, trevalo },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-console': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicReact] }],
    },
    linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.tsx'],
    rules: { 'trevalo/no-bare-text-in-ionic': 'error' },
  },
  {
    // Test support (the test store, fixtures, the oracle reads over the store's tables that the
    // summary's reads are compared with) is the tests' and the benches', never the product's.
    files: ['src/**', 'server/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**', 'server/test_servers.ts'],
    rules: { 'trevalo/no-test-support-import': 'error' },
  },
  {
    // The seam runs one way: the platform knows nothing of the history, whose needs the port
    // offers (jobs run beside the store, a derived database attached beside it); start-up wires
    // the history's parts in. Each adapter stands on its own; what both stores share lives in
    // `src/platform/sqlite/`.
    files: ['src/platform/**'],
    rules: { 'trevalo/platform-boundaries': 'error' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
