/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.toolchain/*', '.expo/*', 'node_modules/*', 'test-results/*', 'public/zxing_reader.js'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      // Every package a file imports is declared in the root package.json (the folders' own
      // package.json files only set the module type), types included: what arrives through another
      // package can go with its next version. The app's own code takes dependencies only.
      'import/no-extraneous-dependencies': ['error', { packageDir: __dirname, includeTypes: true, devDependencies: false }],
    },
  },
  {
    // Tests, tooling, config plugins and configuration run at build or test time, never in the app.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.ts',
      '*.config.{js,ts}',
      'babel.paper-mappings.js',
      'scripts/**',
      'e2e/**',
      'plugins/**',
      'jest/**',
      'demo-shop/**',
      'src/test/**',
      'src/platform/*/fake.{ts,tsx}',
    ],
    rules: {
      'import/no-extraneous-dependencies': ['error', { packageDir: __dirname, includeTypes: true, devDependencies: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A const and a type of one name is how the enumerations are written.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
