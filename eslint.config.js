/*
 * Builds the lint configuration that holds the code to its layers. The LAYERS table states which
 * paths, Node modules and packages each part may import, and the local/layers rule receives it as
 * options; testLayers derives a looser table from it for the tests beside the code. Lists of
 * banned globals cover what imports can't show, such as the page using process or the core using
 * document. The exported array ties these to file patterns, and where several entries set the same
 * rule for a file, the last one wins.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { localRules } from './scripts/lint/localRules.js';

// The layer map. Imports point down, never up or sideways:
//
//   src/renderer ─▶ src/bridge ─▶ src/shared       the window: DOM globals, no Node
//   src/main ───────────────────▶ src/shared       the core: Node globals, no DOM
//   src/main/shell/browser, src/main/shell/electron, src/bridge/electronPreload.ts
//                                                   the only code that imports a platform
//                                                   library (electron, ws, dbus-next, child
//                                                   processes, sockets)
//   dev/, test/, e2e/, bench/, scripts/             tools: product code never imports them
//
// Tests beside the code belong to its layer and may also use test/support and dev/service.

const root = import.meta.dirname;
/**
 * Added to CORE_NODE for src/main/shell/browser alone among the src layers, so starting processes
 * and opening raw sockets stays in that adapter.
 */
const PLATFORM_NODE = ['child_process', 'net'];
/**
 * The Node modules open to the core. The Electron adapter and the rest of src/main get exactly
 * this list, so a name added here opens up to both, and to the browser adapter as well.
 */
const CORE_NODE = [
  'assert',
  'buffer',
  'crypto',
  'events',
  'fs',
  'fs/promises',
  'http',
  'https',
  'os',
  'path',
  'process',
  'readline',
  'stream',
  'stream/promises',
  'string_decoder',
  'timers',
  'timers/promises',
  'url',
  'util',
  'zlib',
];
/**
 * What core-side tests and helpers may import. It has no src/renderer/ or src/bridge/, so the
 * browser-shell helpers, which play the page, add src/bridge/ themselves.
 */
const CORE_TESTS = [
  'src/main/',
  'src/shared/',
  'dev/',
  'scripts/',
  'test/support/main/',
  'test/support/shared/',
];
/**
 * The whole import list of the window test helpers. Tests beside page code don't use it: they
 * extend their own layer instead, so a src/bridge test gains no access to src/renderer/.
 */
const PAGE_TESTS = ['src/renderer/', 'src/bridge/', 'src/shared/', 'test/support/renderer/'];
const TEST_PACKAGES = ['vitest', 'fast-check', 'ws', 'playwright-core'];
const PAGE_PACKAGES = ['react', 'react-dom', 'lucide-react', '@fontsource'];
/**
 * Granted only to tests of the non-page layers: a src/main test may import electron, while
 * src/main itself may not. dbus-next is absent, but tests of the browser adapter inherit it from
 * their layer.
 */
const PLATFORM_PACKAGES = ['electron', 'electron-updater', 'ws'];

const NO_PLATFORM = 'only src/main/shell/<adapter>/ and the preload reach the platform.';
/**
 * Narrow paths stand before the broader ones that contain them: the preload before src/bridge/,
 * both shell adapters before src/main/, and the two specific helper folders before test/support/.
 * Keep a new entry in that order. In modules, node is false, a list of module names, or true.
 */
const LAYERS = [
  {
    name: 'src/shared',
    files: ['src/shared/'],
    mayImport: ['src/shared/'],
    modules: { node: false, packages: [] },
    why: 'shared holds pure records and rules: no Node, DOM, Electron or other layers.',
  },
  {
    name: 'the Electron preload',
    files: ['src/bridge/electronPreload.ts'],
    mayImport: ['src/bridge/', 'src/shared/'],
    modules: { node: false, packages: ['electron'] },
    why: 'the preload depends only on the bridge, shared and Electron.',
  },
  {
    name: 'src/bridge',
    files: ['src/bridge/'],
    mayImport: ['src/bridge/', 'src/shared/'],
    modules: { node: false, packages: [] },
    why: 'the window side of the bridge depends only on shared.',
  },
  {
    name: 'src/renderer',
    files: ['src/renderer/'],
    mayImport: ['src/renderer/', 'src/bridge/', 'src/shared/'],
    modules: { node: false, packages: PAGE_PACKAGES },
    why: 'the window reaches the core only through the bridge.',
  },
  {
    name: 'src/main/shell/electron',
    files: ['src/main/shell/electron/'],
    mayImport: ['src/main/', 'src/shared/'],
    modules: { node: CORE_NODE, packages: ['electron', 'electron-updater'] },
    why: 'the Electron adapter maps the shell port onto Electron.',
  },
  {
    name: 'src/main/shell/browser',
    files: ['src/main/shell/browser/'],
    mayImport: ['src/main/', 'src/shared/'],
    modules: { node: [...CORE_NODE, ...PLATFORM_NODE], packages: ['ws', 'dbus-next'] },
    why: 'the browser adapter maps the shell port onto Node and a browser.',
  },
  {
    name: 'src/main',
    files: ['src/main/'],
    mayImport: ['src/main/', 'src/shared/'],
    modules: { node: CORE_NODE, packages: [] },
    why: `the core depends on shared; ${NO_PLATFORM}`,
  },
  {
    name: 'the window test helpers',
    files: ['test/support/renderer/'],
    mayImport: PAGE_TESTS,
    modules: { node: true, packages: [...PAGE_PACKAGES, ...TEST_PACKAGES, '@testing-library'] },
    why: 'window tests use the page, the bridge and shared.',
  },
  {
    name: 'the browser-shell test helpers',
    files: ['test/support/main/shell/browser/'],
    mayImport: [...CORE_TESTS, 'src/bridge/'],
    modules: { node: true, packages: [...TEST_PACKAGES, 'dbus-next'] },
    why: 'they play the page against the browser shell, with the window side of the bridge.',
  },
  {
    name: 'the core test helpers',
    files: ['test/support/'],
    mayImport: CORE_TESTS,
    modules: { node: true, packages: TEST_PACKAGES },
    why: 'core tests use the core, shared and the local service.',
  },
  {
    name: 'the local service',
    files: ['dev/'],
    mayImport: ['dev/', 'src/shared/'],
    modules: { node: true, packages: ['vitest', 'fast-check'] },
    why: 'the local service stands apart from the program: it shares only pure records.',
  },
];

function testLayers() {
  return LAYERS.filter((layer) => layer.files[0].startsWith('src/')).map((layer) => {
    // The preload counts as page code too, since its path begins with src/bridge/.
    const page = ['src/renderer/', 'src/bridge/'].some((path) => layer.files[0].startsWith(path));
    return {
      ...layer,
      name: `tests of ${layer.name}`,
      mayImport: page
        ? [...layer.mayImport, 'test/support/renderer/']
        : [...layer.mayImport, ...CORE_TESTS],
      modules: {
        node: true,
        packages: [
          ...(layer.modules.packages === '*' ? [] : layer.modules.packages),
          ...TEST_PACKAGES,
          ...(page ? ['@testing-library', ...PAGE_PACKAGES] : PLATFORM_PACKAGES),
        ],
      },
    };
  });
}

// What each side must not reach for: the page has no Node, the core has no DOM.
const NODE_GLOBALS = [
  'process',
  'Buffer',
  'global',
  '__dirname',
  '__filename',
  'require',
  'module',
  'setImmediate',
  'clearImmediate',
];
/**
 * Banned throughout src/main, tests included, and joined with NODE_GLOBALS for src/shared, which
 * may use neither side.
 */
const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'HTMLElement',
  'Element',
  'customElements',
  'requestAnimationFrame',
  'alert',
];
/**
 * Shapes names into options for no-restricted-globals: process with "the page has no Node" gives
 * the message "process: the page has no Node".
 */
function bannedGlobals(names, why) {
  return names.map((name) => ({ name, message: `${name}: ${why}` }));
}

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Order matters. The testLayers entry must follow the general one, as it replaces the local/layers
 * options for tests instead of adding to them. The no-restricted-syntax exemption likewise comes
 * after the ban on default exports, and its patterns reach only config files at the root, this one
 * included. Plain JavaScript drops the type-aware rules after they were set for all files.
 * Prettier's entry stays last so that it can switch off formatting rules from any entry above.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'e2e/artifacts/**', 'bench/results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
      globals: { ...globals.node },
    },
    plugins: { local: localRules },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
      'local/layers': ['error', { root, layers: LAYERS }],
    },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: { 'local/no-unknown-cast': 'error' },
  },
  {
    files: TESTS.map((pattern) => `src/${pattern}`),
    rules: { 'local/layers': ['error', { root, layers: testLayers() }] },
  },
  {
    files: ['src/renderer/**', 'src/bridge/**'],
    ignores: ['src/bridge/electronPreload.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/renderer/**', 'src/bridge/**'],
    ignores: ['src/bridge/electronPreload.ts', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...bannedGlobals(NODE_GLOBALS, 'the page has no Node; ask the core through the bridge.'),
      ],
    },
  },
  {
    files: ['src/main/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...bannedGlobals(DOM_GLOBALS, 'the core has no DOM; the window draws.'),
      ],
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...bannedGlobals(
          [...NODE_GLOBALS, ...DOM_GLOBALS],
          'shared rules run on both sides: take it as an argument.',
        ),
      ],
    },
  },
  {
    files: ['src/renderer/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['*.config.ts', '*.config.js'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: [...TESTS, 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  prettier,
);
