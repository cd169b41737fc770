import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/**
 * The layers of src/ (docs/architecture.md, "Layers"). A file belongs to the
 * layer of its folder; each page (src/pages/<name>/) is a layer of its own.
 */
const layers = [
  { type: 'main', pattern: 'src/main' },
  { type: 'page', pattern: 'src/pages/*', capture: ['page'] },
  { type: 'widget', pattern: 'src/widget' },
  { type: 'ui', pattern: 'src/ui' },
  { type: 'themes', pattern: 'src/themes' },
  { type: 'domain', pattern: ['src/models', 'src/common/*', 'src/journal', 'src/sleep_analysis'] },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'tarnbase', pattern: 'src/tarnbase' },
  { type: 'base', pattern: 'src/base' },
  { type: 'service-worker', pattern: 'src/service_worker' },
  // Beside src/: the loopback API server and the asset scripts, for tests.
  { type: 'test-support', pattern: ['server', 'scripts'] },
].map((layer) => ({ ...layer, partialMatch: false }));

/**
 * Layer → the layers it may import besides its own folder: imports run only
 * downwards, and no page imports another page. The domain's folders (the
 * models and stores, common/*, the journal, the sleep analysis) import each other.
 */
const mayImport = {
  main: ['page', 'widget', 'ui', 'themes', 'domain', 'platform', 'tarnbase', 'base'],
  page: ['widget', 'ui', 'themes', 'domain', 'platform', 'tarnbase', 'base'],
  widget: ['ui', 'themes', 'domain', 'platform', 'tarnbase', 'base'],
  ui: ['base'],
  themes: ['base'],
  domain: ['domain', 'platform', 'tarnbase', 'base'],
  platform: ['tarnbase', 'base'],
  tarnbase: [],
  base: [],
  'service-worker': ['base'],
};

/** The layers below the views: plain TypeScript, no React. */
const withoutReact = ['domain', 'platform', 'tarnbase', 'base', 'service-worker'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'coverage', 'test-results', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Promises: every one is awaited, handled, or marked `void` where it runs on its own.
    // These rules need type information, so they run on the TypeScript files of the project.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The layer check: an import that runs upwards, from one page into another or out of the database fails.
    // Tests and their kits (`*_test_kit`, `*.contract`) follow the rules of their layer and may also use the
    // loopback server, the asset scripts and src/test_*.ts.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/vite-env.d.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      'boundaries/elements': layers,
      'boundaries/files': [
        { category: 'test', pattern: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_kit.ts', '**/*_test_kit.tsx', '**/*.contract.ts'] },
        { category: 'test-support', pattern: 'src/test_*.ts' },
      ],
      // A mocked module counts as imported.
      'boundaries/additional-dependency-nodes': [
        { selector: 'CallExpression[callee.object.name=vi][callee.property.name=/^(mock|doMock)$/] > Literal:first-child', kind: 'value', name: 'vi-mock' },
      ],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
      'boundaries/dependencies': ['error', {
        default: 'disallow',
        checkAllOrigins: true,
        checkUnknownLocals: true,
        policies: [
          { allow: { to: { module: { origin: ['external', 'core'] } } } },
          ...Object.entries(mayImport).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { types: to } } },
          })),
          {
            // The unit run's set-up quiets the debug lines of the app and of the database.
            from: { file: { categories: 'test-support' } },
            allow: { to: { element: { types: ['platform', 'tarnbase'] } } },
          },
          {
            from: { file: { categories: 'test' } },
            allow: [{ to: { element: { type: 'test-support' } } }, { to: { file: { categories: 'test-support' } } }],
          },
          {
            from: { element: { types: withoutReact } },
            disallow: { to: { module: { source: ['react', 'react-dom', '@testing-library/react'] } } },
            message: 'The {{ from.element.types.[0] }} layer is plain TypeScript: no React',
          },
        ],
      }],
    },
  },
);
