// Lint and format rules for the app, the server, the journeys and the benchmarks.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import stylistic from '@stylistic/eslint-plugin'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

// the parts the type-aware rules read
const typed = ['app/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'contract/**/*.ts']

const unsafeOff = Object.fromEntries(['assignment', 'argument', 'call', 'member-access', 'return']
  .map((r) => [`@typescript-eslint/no-unsafe-${r}`, 'off']))

/** A layer that may not import from another: `from` is the importing folder, `target` the forbidden one. */
const layer = (from, target, message, except) => ({ target: `./app/src/${from}`, from: `./app/src/${target}`, message, except })

/** The app's layers; tests may reach into the host's parts to build one from doubles. */
const layers = (tests) => [
  layer('host', 'services', 'the host imports nothing above it'),
  layer('host', 'screens', 'the host imports nothing above it'),
  layer('host', 'ui', 'the host imports nothing above it'),
  layer('services', 'screens', 'services serve the screens, not the other way'),
  layer('services', 'ui', 'services hold no view pieces'),
  layer('ui', 'screens', 'shared view pieces are free of screen folders'),
  ...(tests ? [] : ['services', 'screens', 'ui'].map((from) =>
    layer(from, 'host', 'the host is reached through host/index.ts', ['./index.ts']))),
  { target: './app/src', from: './server', message: 'the app reaches the server only over the wire' },
  { target: './server', from: './app', message: 'the server does not import the app' },
  { target: './contract', from: './app', message: 'the endpoint table stands on its own' },
  { target: './contract', from: './server', message: 'the endpoint table stands on its own' },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'e2e/artifacts/**', 'bench/chart-bare/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: typed })),
  {
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // a facility hands on what its caller's promise gave, whatever it is
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Fastify's hooks, plugins and handlers are async by contract, awaiting or not
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // the project service does not read single-file components: they go through the app's program
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser, projectService: false, project: './app/tsconfig.json', tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    // the import rules read the components they follow with the script parser named here
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ noWarnOnMultipleProjects: true, project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layers(false) }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { '@stylistic': stylistic },
    rules: {
      // `ScreenNames` is filled by declaration merging: empty where declared, one supertype where filled
      '@typescript-eslint/no-empty-object-type': ['error', { allowWithName: '^ScreenNames$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // screens are named after their pages, one word included
      'vue/multi-word-component-names': 'off',
      // input checks match control characters on purpose
      'no-control-regex': 'off',
      // Chinese text uses the ideographic space
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // the formatting rule set
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@stylistic/eol-last': 'error',
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/no-multiple-empty-lines': ['error', { max: 2, maxEOF: 0 }],
      '@stylistic/no-tabs': 'error',
      '@stylistic/keyword-spacing': 'error',
      '@stylistic/space-before-blocks': 'error',
      '@stylistic/space-infix-ops': 'error',
      '@stylistic/comma-spacing': 'error',
      '@stylistic/arrow-spacing': 'error',
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      '@stylistic/indent': ['error', 2, { SwitchCase: 1, ignoredNodes: ['TemplateLiteral *', 'ConditionalExpression *'], flatTernaryExpressions: true, offsetTernaryExpressions: true }],
    },
  },
  {
    // tests, their kit and the benchmarks read answers loosely; their doubles answer promises without waiting
    files: ['**/*.test.ts', 'server/src/testkit.ts', 'bench/**', 'app/src/testing/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'import-x/no-restricted-paths': ['error', { zones: layers(true) }],
      ...unsafeOff,
    },
  },
  {
    // the linter's program sees a component through its shim only; vue-tsc checks components with their own types
    files: ['**/*.vue'],
    rules: unsafeOff,
  },
)
