/*
 * Exports one flat ESLint configuration for the JavaScript, TypeScript and Vue files. Two lists
 * derived from PLATFORM_ONLY feed the client rules: one bans the bare globals, the other the same
 * names reached through an object. In flat config a later entry overrides an earlier one for the
 * files both match, so the presets come first and the narrower client entries last.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The browser's own facilities are reached only through client/src/platform/.
const PLATFORM_ONLY = ['fetch', 'localStorage', 'WebSocket', 'navigator', 'location']
/**
 * no-restricted-globals matches bare identifiers only: it catches `fetch(...)` but not
 * `window.fetch(...)`, which needs the list below.
 */
const platformOnlyGlobals = PLATFORM_ONLY.map((name) => ({
  name,
  message: `Use the platform layer (client/src/platform/) instead of ${name}.`,
}))
/**
 * Pairs 4 objects with 5 names, giving 20 entries such as window.fetch and document.location.
 */
const platformOnlyProperties = ['window', 'globalThis', 'self', 'document'].flatMap((object) =>
  PLATFORM_ONLY.map((property) => ({ object, property, message: `Use the platform layer (client/src/platform/) instead of ${property}.` })),
)

/**
 * The first entry holds nothing but `ignores`, which is what makes it apply globally; with another
 * key beside it, it would narrow that one entry only.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', 'client/dist/**', 'service/dist/**', 'data/**', 'service/media/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
    },
  },
  {
    // Service HTML is shown only through the rich-text view, which sanitises it.
    files: ['client/src/**/*.vue'],
    ignores: ['client/src/components/rich-text.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    files: ['client/src/components/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
