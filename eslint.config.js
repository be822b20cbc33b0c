/*
 * Sets the lint rules for the app, server, scripts, benchmarks and browser tests, and enforces the
 * app's layering through import and global restrictions. ESLint reads the entries in order and
 * combines those whose globs match a file, with later ones winning. That is why the shared presets
 * come first, then parser and globals per folder, then the layer limits, and last the project-wide
 * adjustments. The layer limits are ordinary lint errors whose messages tell the developer which
 * route to use instead.
 */
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * Order and overlap matter when editing these entries. When two matching entries configure the
 * same rule, the later options replace the earlier ones and are not merged. The
 * no-restricted-imports blocks work side by side because their folders (lib, the screen folders,
 * platform/web and components) do not overlap; a new block covering one of them would silently
 * drop its existing limits. The first entry holds nothing but ignores, so it excludes those paths
 * from linting altogether, whereas ignores next to files only exempts the tests from that one
 * block. The last entry has no files, so it applies throughout and overrides the Vue and
 * TypeScript presets.
 */
export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      'bench/**/dist/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'bench/bundle/reference/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,ts}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // TypeScript already reports undefined names, and knows Ionic's element types.
    files: ['**/*.{ts,mts,vue}'],
    rules: { 'no-undef': 'off' },
  },
  // Layers: each folder reaches only the layers below it (see design.md).
  {
    files: ['app/src/lib/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'lib/ holds pure functions: no Vue.' }],
          patterns: [{ group: ['@/platform', '@/platform/*', '**/platform/**'], message: 'lib/ holds pure functions: no platform.' }],
        },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/package/**/*.{ts,vue}', 'app/src/my/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*', 'capacitor-*'], message: 'Screens reach the phone through platform.' },
            { group: ['@/platform/web/*', '@/platform/native/*', '@/platform/fake'], message: 'Screens use the platform facade, not an implementation.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens talk to the server through Request.' },
        { name: 'localStorage', message: 'Screens store values through queue.' },
        { name: 'sessionStorage', message: 'Screens store values through queue.' },
        { name: 'WebSocket', message: 'Sockets belong to platform.socket.' },
        { name: 'XMLHttpRequest', message: 'Screens talk to the server through Request.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Screens talk to the server through Request.' },
        { object: 'window', property: 'localStorage', message: 'Screens store values through queue.' },
        { object: 'window', property: 'alert', message: 'Dialogs go through platform.ui.' },
        { object: 'platform', property: 'storage', message: 'Screens store values through queue.' },
      ],
    },
  },
  {
    files: ['app/src/platform/web/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/common/*', '**/common/*'], message: 'The platform sits below the app core.' }] }],
    },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/platform/web/*', '**/platform/web/*'], message: 'Widgets use the platform facade, not the web implementation.' }] }],
    },
  },
  {
    rules: {
      // Screens are route files named index.vue, pay.vue...
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take kebab-case attributes and slot names that Vue cannot check.
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Layout is the formatter's business, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // `open() ?? fallback()` and `ok && done()` read fine as statements.
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
);
