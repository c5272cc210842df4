// The lint baseline: ESLint's and typescript-eslint's recommended rules, eslint-plugin-vue's recommended rules for
// Vue 3, and nothing that Prettier decides (eslint-config-prettier comes last and turns those rules off).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const testFiles = ['**/*.test.ts', '**/test/**', 'e2e/**', '**/testing.ts', '**/testing/**']

export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/.vite/', 'data/', 'e2e/.artifacts/', 'app/src/vant-components.d.ts'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    // <script setup lang="ts">: vue-eslint-parser reads the template, the TypeScript parser the script
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // TypeScript checks names itself (and knows type-only globals that this rule does not)
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['app/src/**', 'console/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    // everything that runs under Node: the server, the contract, scripts, tool configs and the journeys
    files: [
      'server/**',
      'contract/**',
      'scripts/**',
      'e2e/**',
      'app/build/**',
      'app/scripts/**',
      'app/*.ts',
      'console/build/**',
      'console/*.ts',
      '*.js',
      '*.ts',
      '*.mjs',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // a leading underscore marks a parameter or binding that is there on purpose; `...rest` drops keys by naming them
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // colours live in app/src/styles/theme.css; stylelint checks the styles, this the template attributes
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'VAttribute[directive=false] > VLiteral[value=/^\\s*(#[0-9a-fA-F]{3,8}\\b|(rgba?|hsla?)\\()/]',
          message: 'A literal colour: use a variable of app/src/styles/theme.css (var(--app-…)).',
        },
      ],
    },
  },
  {
    // a route's file name is its last path segment (host/pages.ts), so page files are often one word
    files: ['app/src/pages/**/*.vue', 'app/src/subpackage/**/*.vue', 'console/src/App.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // component names the product's design fixes
    files: ['app/src/components/**/*.vue'],
    rules: { 'vue/multi-word-component-names': ['error', { ignores: ['empty'] }] },
  },
  {
    files: testFiles,
    rules: {
      // tests define small host components inline
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
)
