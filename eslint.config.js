import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Only src/platform/ touches the browser: a native platform replaces that one folder. The browser's globals
// are those Node does not have too, and of those both have, the ones that reach the page, storage or the network.
const sharedWithNode = new Set(Object.keys(globals.node))
const browserOnly = Object.keys(globals.browser).filter((name) => !sharedWithNode.has(name))
const browserGlobals = [...browserOnly, 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'WebSocket', 'BroadcastChannel'].map((name) => ({
  name,
  message: 'Only src/platform/ touches the browser; reach it through a platform module.',
}))

// Screens are opened through app/routes, whose push and switchTab know every route and its query;
// the navigator's own take any text.
const screenOpeners = {
  name: '@/platform/navigator',
  importNames: ['push', 'switchTab'],
  message: 'Open screens with push or switchTab of @/app/routes, which know every route and its query.',
}

// Imports run one way: screens (pages, then components) → src/app/ (wiring) → store →
// ajax_api → platform → src/rules/, which imports nothing else of src/. Each folder's
// README says what it may import; `layers` is those rules: what each folder may not import.
// The route table (app/screens) imports the screens and serves only the root; tests'
// helpers (src/testing) serve only tests. `@/` names a module by where it lives; the
// modules the server shares keep relative imports.
const pageGroups = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'components')
  .map((entry) => entry.name)
const layers = {
  platform: ['pages', 'components', 'app', 'store', 'ajax_api', 'testing'],
  ajax_api: ['pages', 'components', 'app', 'store', 'testing'],
  store: ['pages', 'components', 'app', 'testing'],
  app: ['pages', 'components', 'testing'],
  components: ['pages', 'app/screens', 'testing'],
  // Page groups import their own folder and pages/components/, never each other.
  'pages/components': [...pageGroups.map((group) => `pages/${group}`), 'app/screens', 'testing'],
  ...Object.fromEntries(
    pageGroups.map((group) => [`pages/${group}`, [...pageGroups.filter((other) => other !== group).map((other) => `pages/${other}`), 'app/screens', 'testing']]),
  ),
}
const climbing = { group: ['../*'], message: 'Import from `@/...` instead of climbing folders.' }
function importsFrom(folder, forbidden, { openers = true } = {}) {
  return [
    'error',
    {
      paths: openers ? [screenOpeners] : [],
      patterns: [
        climbing,
        ...forbidden.map((layer) => ({
          group: [`@/${layer}`, `@/${layer}/*`],
          message: `Imports run one way: ${folder ? `src/${folder}/` : 'src/'} may not import @/${layer} (see ${folder ? `src/${folder.split('/')[0]}/` : ''}README.md).`,
        })),
      ],
    },
  ]
}
const sharedWithServer = ['src/boot.ts', 'src/ajax_api/sign.ts', 'src/ajax_api/endpoints.ts', ...['format', 'money', 'pricing', 'cartModel', 'memberLevels', 'readers', 'signDigest', 'version', 'updatePackage', 'keptHomeTab'].map((name) => `src/rules/${name}.ts`)]
// The server reaches src/ by relative path, and only the modules it shares.
const sharedByServer = sharedWithServer.map((file) => file.slice('src/'.length, -'.ts'.length)).join('|')
const tests = ['src/**/*.test.ts', 'src/testing/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.sw.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // The program behind these reads an imported .vue file as script, so a component's type is an error
      // type there; and the tests read answers as `any` on purpose.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Async stand-ins for fetch and for the store's actions return promises without waiting on one.
      '@typescript-eslint/require-await': 'off',
      // The server's routes take their helpers apart from the request's context, where they are closures.
      '@typescript-eslint/unbound-method': 'off',
      // An assertion the compiler no longer needs is harmless; one that is wrong fails the type check.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    // Tests read answers loosely and print what they read in their names and messages.
    files: [...tests, 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/restrict-template-expressions': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...sharedWithServer, ...tests],
    rules: { 'no-restricted-imports': importsFrom('', ['app/screens', 'testing']) },
  },
  ...Object.entries(layers).map(([folder, forbidden]) => ({
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: [...sharedWithServer, ...tests],
    rules: { 'no-restricted-imports': importsFrom(folder, forbidden) },
  })),
  {
    files: ['src/app/screens.ts'],
    rules: { 'no-restricted-imports': importsFrom('app', ['components', 'testing']) },
  },
  {
    files: ['src/app/routes.ts'],
    rules: { 'no-restricted-imports': importsFrom('app', layers.app, { openers: false }) },
  },
  {
    files: ['src/rules/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '../*'], message: 'src/rules/ imports nothing else of src/ (see src/rules/README.md); the server reads it by relative path.' }] },
      ],
    },
  },
  {
    files: sharedWithServer.filter((file) => !file.startsWith('src/rules/')),
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*'], message: 'The server reads this module without the `@/` alias: import by relative path.' },
            { regex: '^\\.\\./(?!rules/)', message: 'A module the server shares imports only its own folder and src/rules/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*'], message: 'The server runs without the `@/` alias: import what it shares by relative path.' },
            {
              regex: `^(\\.\\./)+src/(?!(${sharedByServer})(\\.ts)?$)`,
              message: 'The server imports of src/ only the modules it shares (sharedWithServer in eslint.config.js; see server/README.md).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...tests],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // A screenshot saved for a person goes through the one helper, which writes only where E2E_SHOTS says.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/shots.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='screenshot'] Property[key.name='path']", message: 'Save screenshots with shot() of e2e/support/shots.ts.' },
      ],
    },
  },
)
