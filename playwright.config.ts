import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    // Journeys read settled screens: no fade or slide is still running when a check reads one.
    reducedMotion: 'reduce',
    // Journeys read the network as the app sends it; the offline journey lets the worker in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'journeys' },
    // `npm run bench -- journeys`: the same journeys with the CPU slowed 4x, their long tasks recorded.
    ...(process.env.BENCH_JOURNEYS === '1'
      ? [{ name: 'bench', timeout: 300_000, expect: { timeout: 30_000 }, outputDir: process.env.BENCH_JOURNEYS_OUT ?? 'test-results/bench-journeys' }]
      : []),
  ],
});
