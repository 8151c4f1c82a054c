import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import direction (docs/architecture.md): each layer of src/ imports only the layers below it.
// Every file gets exactly one `no-restricted-imports` block, as a later block replaces an earlier
// one's options instead of adding to them; the blocks are built here from these pieces.

/** An `@/` import of a folder matching `folders` (a regular expression alternative). */
const appImport = (folders, message) => ({
  regex: `^@/(${folders})(/|$)`,
  caseSensitive: true,
  message,
});

const testKit = {
  regex: '(^|/)test_kit(/|$)',
  caseSensitive: true,
  message: 'Test helpers are for tests only.',
};

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'test_kit')
  .map((entry) => entry.name);

/**
 * The layers, root folder first. `imports` are the restrictions of the layer's files; a relative
 * import may not leave the root (it would step around them).
 */
const layers = [
  {
    root: 'src/platform',
    imports: [
      {
        regex: '^@/(?!platform(/|$))',
        caseSensitive: true,
        message: 'src/platform imports nothing of the app.',
      },
    ],
  },
  {
    root: 'src/core',
    imports: [
      appImport('features', 'Only the route table (src/core/router) composes the features.'),
    ],
  },
  { root: 'src/core/router', imports: [] },
  {
    root: 'src/data',
    imports: [appImport('features|widgets', 'src/data imports no feature and no widget.')],
  },
  {
    root: 'src/widgets',
    imports: [appImport('features', 'src/widgets imports no feature; features use widgets.')],
  },
  ...features.map((name) => ({
    root: `src/features/${name}`,
    imports: [
      {
        regex: `^@/features/(?!${name}/)`,
        caseSensitive: true,
        message: `A feature imports no other feature; what ${name} shares with another belongs in src/widgets.`,
      },
    ],
    // A feature's tests may use the features' test kit.
    testImports: [
      {
        regex: `^@/features/(?!(${name}|test_kit)/)`,
        caseSensitive: true,
        message: 'A feature test imports no other feature, only the features test kit.',
      },
    ],
  })),
  // The features' test kit, and the tests at the top of src/features, mount several features.
  { root: 'src/features/test_kit', imports: [] },
  { root: 'src/features', imports: [] },
];

const DEPTHS = 4;

/** Files exactly `depth` folders below `root`. */
const filesAt = (root, depth) => `${root}/${'*/'.repeat(depth)}*.{ts,tsx}`;

/** Climbing `depth + 1` folders from a file `depth` folders down leaves the root. */
const leavesRoot = (root, depth) => ({
  regex: `^(\\.\\./){${String(depth + 1)},}`,
  caseSensitive: true,
  message: `A relative import may not leave ${root}; use the "@/" path.`,
});

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const TESTS = ['**/*.test.{ts,tsx}', '**/test_kit/**'];

const importRules = [
  // The entry and the app root compose everything; they only keep test helpers out.
  {
    files: ['src/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/test_setup.ts'],
    rules: restrict([testKit, leavesRoot('src', 0)]),
  },
  { files: ['src/*.test.{ts,tsx}', 'src/test_setup.ts'], rules: restrict([leavesRoot('src', 0)]) },
];
for (const layer of layers) {
  // A folder that is a layer of its own inside this one follows its own block.
  const nested = layers
    .filter((other) => other.root.startsWith(`${layer.root}/`))
    .map((other) => `${other.root}/**`);
  for (let depth = 0; depth < DEPTHS; depth += 1) {
    const files = filesAt(layer.root, depth);
    const climb = leavesRoot(layer.root, depth);
    importRules.push(
      {
        files: [files],
        ignores: [...nested, ...TESTS],
        rules: restrict([...layer.imports, testKit, climb]),
      },
      {
        // Tests and test kits keep the layer's direction and may use test helpers.
        files: TESTS.map((tests) => [files, tests]),
        ignores: nested,
        rules: restrict([...(layer.testImports ?? layer.imports), climb]),
      },
    );
  }
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      '.reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  ...importRules,
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
