/*
 * Runs the tests as two projects on top of the app's Vite config, one under jsdom with a setup
 * file, the other under plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Each project's `extends: true` inherits this merged root, so `__BUILD_SETTINGS__` is defined in
 * tests too; plugins marked `apply: 'build'` stay out.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['tests/unit/**/*.test.ts', 'tests/dom/**/*.test.ts'],
            environment: 'jsdom',
            setupFiles: ['tests/support/setup.ts'],
            // A busy machine may run a test several times slower; no test measures time.
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'sim',
            include: ['tests/sim/**/*.test.ts'],
            environment: 'node',
            testTimeout: 20_000,
          },
        },
      ],
    },
  }),
);
