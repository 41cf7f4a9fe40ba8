import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import { readFileSync } from 'node:fs'

/** The support floor, app/package.json's browserslist, which the build reads too. */
const supportFloor = JSON.parse(readFileSync(new URL('./app/package.json', import.meta.url), 'utf8')).browserslist
/** The functions app/src/polyfills.ts supplies: the name in the comment after each of its imports. */
const polyfilled = [...readFileSync(new URL('./app/src/polyfills.ts', import.meta.url), 'utf8').matchAll(/^import '[^']+' \/\/ (\S+)$/gm)].map((m) => m[1])

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      // page files are named by their route paths (index.vue, Video.vue)
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // the client's code (the contract's goes into it too): a function the floor lacks
    // fails the lint unless the polyfill module supplies it
    files: ['app/src/**/*.{ts,vue}', 'contract/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { compat },
    settings: { browsers: supportFloor, polyfills: polyfilled, lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    files: ['app/src/utils/log.ts'],
    rules: { 'no-console': 'off' },
  },
)
