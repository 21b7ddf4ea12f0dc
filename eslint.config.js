// Lint: correctness rules plus the import boundaries of the source tree, as rules rather than prose.
// Arrows point one way: pages → components/composables → common/api/store → platform.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// An import of one of these folders from src/, by alias or by a relative path.
const folder = (...names) => `^(@/|(\\.\\.?/)+)(${names.join('|')})(/|$)`
const SERVER = { regex: '^(\\.\\.?/)+(\\.\\./)*server(/|$)', message: 'Nothing in src/ imports the development server.' }
// Only the platform layer talks to Capacitor and its plugins.
const NATIVE = {
  regex: '^@(capacitor|capacitor-community|capgo|aparajita|independo)/',
  message: 'Phone services go through @/platform.',
}
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [SERVER, ...patterns] }] })
const ban = (message, ...names) => ({ regex: folder(...names), message })

export default tseslint.config(
  {
    ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __APP_VERSION_CODE__: 'readonly' } },
    rules: {
      // Page files are named as their routes ("chat", "login"): one word is the design, not a slip.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // `void promise` marks a call whose answer is handled inside it.
      'no-void': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/log.ts'],
    rules: {
      // The developer log masks secrets and stays silent in a release build: nothing writes to the console past it.
      'no-console': 'error',
      ...restrict(NATIVE),
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: restrict(ban('The platform layer is the ground floor: it imports no common/, app/, pages/, store/ or screen code.', 'common', 'app', 'pages', 'store', 'components', 'composables')),
  },
  {
    files: ['src/common/**', 'src/store/**', 'src/api/**'],
    ignores: ['**/*.test.ts'],
    // app/links.ts is the one exception: it builds the links to routes, holds no state and imports only types.
    rules: restrict(NATIVE, ban('common/, api/ and store/ are below the shell and the screens: they import no app/ (but app/links), pages/, components/ or composables/.', 'app(?!/links$)', 'pages', 'components', 'composables')),
  },
  {
    files: ['src/components/**', 'src/composables/**'],
    ignores: ['**/*.test.ts'],
    rules: restrict(NATIVE, ban('Shared pieces import no screen.', 'pages')),
  },
  {
    files: ['src/pages/**'],
    ignores: ['**/*.test.ts'],
    rules: restrict(NATIVE),
  },
  {
    // One toast for screens: showToast, which the request client's refusals go through too.
    files: ['src/pages/**', 'src/components/**', 'src/composables/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='ui'][callee.property.name='toast']", message: 'Screens toast through showToast from @/common/helper.' },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'src/test/**', 'e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring pattern: `async ({}, use)` is its form.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
)
