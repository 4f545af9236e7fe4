import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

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

// Imports run one way: screens → store and src/app/ → ajax_api → platform. The small
// leaf modules of src/app/ (settings, readers, format, routes ...) serve every layer;
// the route table (app/screens) imports the screens and serves only the root.
// `@/` names a module by where it lives; the modules the server shares keep relative imports.
function importsFrom(...layers) {
  return [
    'error',
    {
      paths: [screenOpeners],
      patterns: [
        { group: ['../*'], message: 'Import from `@/...` instead of climbing folders.' },
        ...layers.map((layer) => ({ group: [`@/${layer}`, `@/${layer}/*`], message: `Imports run one way: this folder may not import @/${layer}.` })),
      ],
    },
  ]
}
const sharedWithServer = ['src/ajax_api/sign.ts', 'src/ajax_api/endpoints.ts', 'src/app/format.ts', 'src/app/money.ts', 'src/app/pricing.ts', 'src/app/cartModel.ts', 'src/app/memberLevels.ts', 'src/app/readers.ts', 'src/app/version.ts', 'src/app/updatePackage.ts']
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
    rules: { 'no-restricted-imports': importsFrom('app/screens') },
  },
  {
    files: ['src/app/routes.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: importsFrom('app/screens')[1].patterns }] },
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: tests,
    rules: { 'no-restricted-imports': importsFrom('pages', 'components', 'app/screens') },
  },
  {
    files: ['src/ajax_api/**/*.ts'],
    ignores: [...sharedWithServer, ...tests],
    rules: { 'no-restricted-imports': importsFrom('pages', 'components', 'store', 'app/screens') },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: tests,
    rules: { 'no-restricted-imports': importsFrom('pages', 'components', 'store', 'ajax_api', 'app/screens') },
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
