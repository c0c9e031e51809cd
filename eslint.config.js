import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers by directory, resolved to the imported file, so that a deeper relative path, a dynamic
// import() and a subfolder are all held to the same rule. Imports flow one way:
// shared code → features → the app shell, which wires features together.
const features = ['test-run', 'results', 'history', 'progress', 'pairs', 'online', 'settings'];
const shared = ['ui', 'platform', 'preferences', 'navigation', 'test-format', 'data'];
const src = (dir) => `./src/${dir}`;
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test-setup.ts', 'src/test-support/**'];

const sharedZones = shared.map((dir) => ({
  target: src(dir),
  from: [src('shell'), src('main.tsx'), ...features.map(src)],
  message: 'Shared code imports neither a feature nor the app shell.',
}));
const featureZones = features.map((f) => ({
  target: src(f),
  from: [src('shell'), src('main.tsx'), ...features.filter((o) => o !== f).map(src)],
  message: 'A feature imports shared code only; the app shell wires features together.',
}));
const testFormatZone = {
  target: src('test-format'),
  from: shared.filter((d) => d !== 'test-format').map(src),
  message: 'The words of a test are pure: they import nothing of the app.',
};
const platformZone = {
  target: src('platform'),
  from: shared.filter((d) => d !== 'platform').map(src),
  message: 'Platform adapters stand alone: they import no other part of the app.',
};
const preferencesZone = {
  target: src('preferences'),
  from: [src('ui'), src('navigation')],
  message: 'The preference store and localization import no screens, widgets or navigation.',
};
// The data layer is the store every screen shares: no widgets, no navigation, no React.
const dataZone = {
  target: src('data'),
  from: [src('ui'), src('navigation')],
  message: 'The data layer imports no screens, widgets or navigation.',
};
const navigationZone = {
  target: src('navigation'),
  from: [src('ui'), src('preferences')],
  message: 'Navigation imports no widgets and no preferences.',
};
const testSupportZone = {
  target: './src',
  from: src('test-support'),
  message: 'Test helpers are for tests only.',
};
const layers = [
  ...sharedZones,
  ...featureZones,
  testFormatZone,
  platformZone,
  preferencesZone,
  navigationZone,
  dataZone,
];
const zones = (...more) => ['error', { zones: [...layers, ...more] }];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'android'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      // The cycle check reads the imported modules too, and they are TypeScript.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': zones(testSupportZone),
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-absolute-path': 'error',
      // Virtual modules come from the build's own plugins (vite.config.ts).
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react-dom/*', 'preact', 'preact/*'],
              message: 'The data layer is plain TypeScript: no React.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test may reach into its helpers; the layers still hold for what it tests.
    files: TESTS,
    rules: { 'import-x/no-restricted-paths': zones() },
  },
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
