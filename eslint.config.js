// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Where several blocks match a file, later ones win, so the last block can turn prefer-inject off
 * for server, script and test code only while it stays below the TypeScript block. The first block
 * holds nothing but ignores, which takes those folders out of linting altogether. The processor
 * hands inline component templates on as HTML, so the template rules reach them too.
 */
export default tseslint.config(
  {
    ignores: [
      'www/',
      'www-*/',
      'android/',
      'ios/',
      '.angular/',
      '.data/',
      '.data-*/',
      'out-tsc/',
      'test-results/',
      'playwright-report/',
      'node_modules/',
      '.tools/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Element names are the app's own (pages, the root and widgets such as swith-nav).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
);
