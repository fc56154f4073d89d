// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const IONIC_ROOT =
  'Import each Ionic component or controller from its own entry point (@ionic/angular/ion-button, @ionic/angular/alert-controller…), or from @ionic/angular/common.';

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'android/**',
      'ios/**',
      'bench/empty-ionic/www/**',
    ],
  },
  {
    files: ['src/**/*.ts', 'organizador/src/**/*.ts', 'bench/empty-ionic/src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Field and method names follow the server's vocabulary (`listaRanking_items`, `idTrivia_pregunta`).
      '@typescript-eslint/naming-convention': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Ionic's root entry point re-exports every component wrapper: whatever a file takes from it
    // drags them all into the chunk that file lands in. Each component and controller has its own
    // entry point (`@ionic/angular/ion-button`, `@ionic/angular/alert-controller`…).
    files: ['src/**/*.ts', 'organizador/src/**/*.ts', 'bench/empty-ionic/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: IONIC_ROOT,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "ImportExpression[source.value='@ionic/angular']", message: IONIC_ROOT },
      ],
    },
  },
  {
    files: ['src/**/*.html', 'organizador/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'playwright.config.ts', 'tools/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['tools/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', Buffer: 'readonly', process: 'readonly' } },
  },
  {
    // the Lighthouse driver also runs a function inside the page
    files: ['bench/**/*.mjs'],
    languageOptions: {
      globals: { fetch: 'readonly', setTimeout: 'readonly', URL: 'readonly', document: 'readonly' },
    },
  },
);
