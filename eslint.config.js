import { builtinModules } from 'node:module';
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering, as early feedback in the editor: these rules read import paths as written. The back
// end's layer order is checked on resolved imports by `npm run check:cycles`, which is the authority.
// ESLint keeps only the last `no-restricted-imports` that matches a file, so each area's entry lists
// every rule that holds for it.
const nodeBuiltins = {
  paths: builtinModules.map((name) => ({ name, message: 'Node built-ins run only in the back end.' })),
  patterns: [{ group: ['node:*'], message: 'Node built-ins run only in the back end.' }],
};
const notThePage = { group: ['**/ui', '**/ui/**'], message: 'The back end never imports the page.' };
const notTheBackEnd = {
  group: ['**/backend', '**/backend/**'],
  message: 'The page reaches the back end only through the bridge.',
};
const platformOnly = {
  paths: ['playwright-core', 'child_process', 'node:child_process'].map((name) => ({
    name,
    message: 'Only backend/platform/ drives the browser and starts processes.',
  })),
};
const belowTheChannels = {
  regex: '^(.*/)?(platform|channels)(/.*)?$',
  message: 'The validators sit below the channels and the platform.',
};
// The store sits just above the file helpers: from backend/db/ (and its schema/ folder) an import
// leaves the folder only for common/ and files/.
const storeOnly = (depth) => ({
  regex: `^${'\\.\\./'.repeat(depth)}(?!\\.\\./common(/|$)|files(/|$))`,
  message: 'The store imports only common/, the file helpers, itself and its driver.',
});

function restrict(...parts) {
  return [
    'error',
    {
      paths: parts.flatMap((part) => part.paths ?? []),
      patterns: parts.flatMap((part) => part.patterns ?? (part.group || part.regex ? [part] : [])),
    },
  ];
}

export default defineConfig(
  { ignores: ['dist/**', 'dist-harness/**', 'node_modules/**', 'release/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': restrict(notTheBackEnd, nodeBuiltins, platformOnly),
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(notThePage, notTheBackEnd, nodeBuiltins, platformOnly),
    },
  },
  {
    files: ['backend/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(notThePage, platformOnly) },
  },
  {
    files: ['backend/platform/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(notThePage) },
  },
  {
    files: ['backend/validation/**/*.ts'],
    rules: { 'no-restricted-imports': restrict(notThePage, platformOnly, belowTheChannels) },
  },
  {
    files: ['backend/db/*.ts'],
    rules: { 'no-restricted-imports': restrict(notThePage, platformOnly, storeOnly(1)) },
  },
  {
    files: ['backend/db/schema/*.ts'],
    rules: { 'no-restricted-imports': restrict(notThePage, platformOnly, storeOnly(2)) },
  },
);
