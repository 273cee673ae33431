import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'reports/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly',
        console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'no-undef': 'off',
    },
  },
  {
    // the back end shares wire types with the app through src/shared only; its tests may drive the app's clients
    files: ['server/**/*.ts', 'bench/server.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+src/(?!shared/))',
              message: 'The back end may import only src/shared/ of the app (wire types, patterns, session).',
            },
          ],
        },
      ],
    },
  },
  {
    // a route's text input goes through text() / idText() (lengths, no control characters); only the building blocks hold a bare string
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/validate.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='v'][callee.property.name='string']",
          message: 'Route input texts use text() / idText() (or another block) of server/validate.ts, never a bare v.string().',
        },
      ],
    },
  },
  {
    // shared with the back end: nothing of the app, no framework
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|\\.\\./|vue$|vant)', message: 'src/shared/ imports only its own files.' }] }],
    },
  },
  {
    // the fakes and test helpers are for tests: the app never imports them
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test-util.ts', 'src/shared/**', 'src/platform/fakes.ts', 'src/common/im/fakeIm.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(\\.test-util$|/platform/fakes$|/im/fakeIm$)', message: 'Test helpers and fakes are imported by tests only.' }] },
      ],
    },
  },
  {
    // a storage key is a name of KEY (src/shared/storageKeys.ts) or comes from a key function, never typed in place
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test-util.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(get|getJSON|set|setJSON|remove|has)$/]:matches([callee.object.name=/^(storage|store)$/], [callee.object.property.name='storage']) > :matches(Literal, TemplateLiteral).arguments:first-child",
          message: 'Storage keys are names of KEY (src/shared/storageKeys.ts), not string literals.',
        },
      ],
    },
  },
)
