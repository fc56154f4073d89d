// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const boundaries = require('eslint-plugin-boundaries');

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
            {
              name: '@ionic/angular/common',
              importNames: ['Platform'],
              message: 'Import Platform from its own entry point, @ionic/angular/platform.',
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
    // The phone app's folders depend one way, lowest first: platform/ (the device's ports) → api/ (the
    // service client and its replies) → shared/ (what screens share) → shell/ (the app component
    // and what runs around the screens) → pages/ (one folder a screen, none importing another). The
    // files at the top of src/app (routes, configuration) put them together and may import any.
    files: ['src/app/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } },
      'boundaries/legacy-templates': false,
      'boundaries/elements': [
        { type: 'platform', pattern: 'src/app/platform' },
        { type: 'api', pattern: 'src/app/api' },
        { type: 'shared', pattern: 'src/app/shared' },
        { type: 'shell', pattern: 'src/app/shell' },
        { type: 'page', pattern: 'src/app/pages/*', capture: ['page'] },
        { type: 'environment', pattern: 'src/environments' },
        { type: 'testing', pattern: 'src/testing' },
        // what is left of src/app: the files at its top
        { type: 'app', pattern: 'src/app' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types }} may not import {{ to.element.types }}: the folders depend one way, platform → api → shared → shell → pages, and a page imports no other page',
          policies: [
            { allow: { to: { element: { types: ['environment', 'testing'] } } } },
            {
              from: { element: { types: ['platform'] } },
              allow: { to: { element: { types: ['platform'] } } },
            },
            {
              from: { element: { types: ['api'] } },
              allow: { to: { element: { types: ['platform', 'api'] } } },
            },
            {
              from: { element: { types: ['shared'] } },
              allow: { to: { element: { types: ['platform', 'api', 'shared'] } } },
            },
            {
              from: { element: { types: ['shell'] } },
              allow: { to: { element: { types: ['platform', 'api', 'shared', 'shell'] } } },
            },
            {
              from: { element: { types: ['page'] } },
              allow: [
                { to: { element: { types: ['platform', 'api', 'shared', 'shell'] } } },
                {
                  to: {
                    element: { types: ['page'], captured: { page: '{{ from.element.captured.page }}' } },
                  },
                },
              ],
            },
            {
              from: { element: { types: ['app'] } },
              allow: { to: { element: { types: ['platform', 'api', 'shared', 'shell', 'page', 'app'] } } },
            },
          ],
        },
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
