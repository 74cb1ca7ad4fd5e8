import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import vueAccessibility from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const typeChecked = tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.ts'] }))
const tests = ['**/*.test.ts', 'server/test/**', 'e2e/**', 'src/**/testing/**']

export default defineConfig(
  { ignores: ['dist/', 'dist-server/', 'data/', 'public/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  typeChecked,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './server/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // `{}` is an unknown wire value past its null check: reading such a field as text is deliberate.
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] },
      ],
    },
  },
  vue.configs['flat/recommended'],
  vueAccessibility.configs['flat/recommended'],
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // Omitting fields with a rest pattern is how a record is copied without them.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // Off: it asks to drop assertions that steer generic inference (`reactive({ id: '' as Id })`)
      // and the `!` that marks an index read known to hit.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Off: `async` marks functions that fulfil a Promise-returning contract (Fastify handlers,
      // platform fakes) also when they have nothing to wait for.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // A screen's view is `View.vue` in the folder named by its path.
      'vue/multi-word-component-names': ['error', { ignores: ['View'] }],
      // A label either wraps its control or names it with `for`; either one is enough.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      // Components take `autofocus` as a prop (a search screen focuses its field); the DOM attribute stays checked.
      'vuejs-accessibility/no-autofocus': ['error', { ignoreNonDOM: true }],
      // FormRow renders the label around the control it is given.
      'vuejs-accessibility/form-control-has-label': ['error', { labelComponents: ['FormRow'] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/db/transactions.ts', 'server/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Transactions go through db/transactions.ts: writeTransaction for any that writes.',
        },
      ],
    },
  },
  {
    files: tests,
    rules: {
      // Off in tests: matchers (`expect.any()`) and injected replies (`.json()`) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  prettier,
)
