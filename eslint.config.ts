import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const ROUTE_MESSAGE = 'Build screen addresses with the builders of data/routes.ts.'
const ROUTE_STRINGS = [
  { selector: 'Literal[value=/^\\/?(pages|view)\\//]', message: ROUTE_MESSAGE },
  { selector: 'TemplateElement[value.raw=/^\\/?(pages|view)\\//]', message: ROUTE_MESSAGE },
]

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'app/src/static/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Tests define small throwaway screens inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Screen addresses come from the typed builders of data/routes.ts, so that a renamed route or
    // query key fails the build instead of a tap.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/data/routes.ts', 'app/src/data/registry.ts', '**/*.test.ts', 'app/src/**/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...ROUTE_STRINGS],
      'vue/no-restricted-syntax': ['error', ...ROUTE_STRINGS],
    },
  },
  {
    // The platform layer knows no screen: the app hands the router its registry at start.
    files: ['app/src/platform/**/*.ts', 'app/src/platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/data/*', '@/pages/*', '@/view/*', '@/widgets/*', '@/store', '@/store/*'], message: 'The platform layer imports no screen, registry or store.' }] },
      ],
    },
  },
  {
    // The service's store is asynchronous: a call left without await, or a promise where a value
    // was meant (a condition, a callback), is a fault, not a style.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, properties: false, variables: false } }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Component names follow the screen and widget names of the page registry.
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
