import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: {
      alias: [
        {
          find: /^react-dom\/test-utils$/,
          replacement: fileURLToPath(
            new URL('./src/test-support/settling-act.ts', import.meta.url),
          ),
        },
        // Its module build imports "react-dom" by name, which the aliases then point at Preact.
        {
          find: /^@testing-library\/react$/,
          replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
        },
      ],
    },
    test: {
      // Run through the bundler's aliases, so these libraries render with the app's runtime.
      server: {
        deps: { inline: ['@testing-library/react', '@tanstack/react-virtual'] },
      },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          // Against the local Firebase emulators, which npm test starts.
          extends: true,
          test: {
            name: 'emulator',
            environment: 'node',
            include: ['tests/emulator/**/*.test.ts'],
            fileParallelism: false,
            testTimeout: 30_000,
          },
        },
      ],
    },
  }),
);
