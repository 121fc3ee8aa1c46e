import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { layersPlugin } from './scripts/lint/layers'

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
    // Icons are ours (widgets/icons, drawn by AppIcon): Vant's icon element and the props that make a
    // Vant widget draw a glyph of its font would show nothing, since the font is not in the app.
    files: ['app/src/**/*.vue'],
    rules: {
      'vue/no-restricted-html-elements': ['error', { element: ['van-icon', 'VanIcon'], message: 'Draw icons with AppIcon and an icon from @/widgets/icons.' }],
      'vue/no-restricted-static-attribute': [
        'error',
        ...['left-icon', 'right-icon', 'icon', 'is-link', 'clearable', 'closeable'].map((key) => ({
          key,
          element: '/^van-/',
          message: `\`${key}\` draws a glyph of Vant's icon font: put an AppIcon in the widget's slot, or paint the glyph (widgets/vant-glyphs.ts).`,
        })),
      ],
    },
  },
  {
    // What the app and the console handle (payment answers, people's data) stays out of the
    // browser's console; faults are still reported there.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'console/src/**/*.ts', 'console/src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-console': ['error', { allow: ['error', 'warn'] }] },
  },
  {
    // Screens, features, the kit and the platform layer import only downwards, judged on the file an
    // import resolves to (scripts/lint/layers.ts). Tests wire real collaborators across layers.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts', 'app/src/**/testing/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': 'error' },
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
