// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

// Through the package entry, every control any page uses lands in the first download.
const IONIC_BARREL = {
  name: '@ionic/angular',
  message:
    'Import each Ionic piece from its own entry (@ionic/angular/ion-button, @ionic/angular/alert-controller...).',
};

/** The rules of a folder that sits under the engine and the pages. */
function belowEngineAndPages(message) {
  return {
    'no-restricted-imports': [
      'error',
      { paths: [IONIC_BARREL], patterns: [{ regex: '(^|/)(engine|pages)(/|$)', message }] },
    ],
  };
}

module.exports = tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'src/assets/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app', 'vaxo'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'vaxo', style: 'camelCase' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@angular-eslint/prefer-standalone': 'error',
      'no-console': ['error', { allow: ['debug', 'info', 'warn', 'error'] }],
      'no-restricted-imports': ['error', { paths: [IONIC_BARREL] }],
    },
  },
  {
    // No import circles, type-only ones included: each folder must be readable from its own imports down.
    files: ['src/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    // The platform layer wraps the device's and the browser's pieces; it knows nothing of what runs on it.
    files: ['src/app/platform/**/*.ts'],
    rules: belowEngineAndPages('platform/ is the bottom layer: it must not import from engine/ or pages/.'),
  },
  {
    // Constants, records, pipes and the shared providers sit under the engine and the pages; only the app's
    // start-up and its tab frame put them together.
    files: ['src/app/core/**/*.ts'],
    ignores: ['src/app/core/app.config.ts', 'src/app/core/tab-home/**', 'src/**/*.test.ts'],
    rules: belowEngineAndPages('core/ must not import from engine/ or pages/: move what it needs down into core/.'),
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
