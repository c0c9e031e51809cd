import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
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
