import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [
  'node:*',
  'fs',
  'fs/*',
  'path',
  'os',
  'http',
  'https',
  'net',
  'crypto',
  'child_process',
  'url',
  'stream',
  'events',
  'util',
];
const electron = ['electron', 'electron/*', 'electron-updater'];
const renderer = ['**/renderer', '**/renderer/**'];
const main = ['**/main', '**/main/**'];
const bridge = ['**/bridge', '**/bridge/**'];

function restrict(groups, message) {
  return {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
  };
}

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'e2e/artifacts/**', 'bench/results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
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
      ...restrict(
        [...electron, ...renderer],
        'Electron stays in main/shell/electron and the preload; nothing imports the renderer.',
      ),
    },
  },
  {
    files: ['src/shared/**'],
    rules: restrict(
      [...nodeBuiltins, ...electron, 'react', 'react-dom', ...main, ...renderer, ...bridge],
      'shared holds pure records and rules: no Node, DOM, Electron or other layers.',
    ),
  },
  {
    files: ['src/renderer/**'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...restrict(
        [...nodeBuiltins, ...electron, ...main],
        'The window reaches the core only through the bridge.',
      ),
    },
  },
  {
    files: ['src/bridge/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: restrict([...electron, ...main, ...renderer], 'The bridge depends only on shared.'),
  },
  {
    files: ['src/bridge/electronPreload.ts'],
    rules: restrict([...main, ...renderer], 'The preload depends only on shared and Electron.'),
  },
  {
    files: ['src/main/**'],
    rules: restrict(
      [...electron, ...renderer, 'react', 'react-dom'],
      'Only main/shell/electron imports Electron.',
    ),
  },
  {
    files: ['src/main/shell/electron/**'],
    rules: restrict([...renderer, 'react', 'react-dom'], 'The core never imports the renderer.'),
  },
  {
    files: ['test/support/renderer/**'],
    rules: restrict([...electron], 'Test helpers of the window never import Electron.'),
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
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  prettier,
);
