import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Imports flow one way: shared code → features → the app shell, which wires features together.
const features = ['test-run', 'results', 'history', 'online'];
const shared = ['ui', 'platform', 'preferences', 'navigation'];
const restrict = (files, banned, message) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [{ group: banned, message, allowTypeImports: true }] },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  restrict(
    shared.map((d) => `src/${d}/**`),
    ['../shell/*', ...features.map((f) => `../${f}/*`)],
    'Shared code imports neither a feature nor the app shell.',
  ),
  ...features.map((f) =>
    restrict(
      [`src/${f}/**`],
      ['../shell/*', ...features.filter((o) => o !== f).map((o) => `../${o}/*`)],
      'A feature imports shared code only; the app shell wires features together.',
    ),
  ),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
);
