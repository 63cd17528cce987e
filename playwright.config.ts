import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumExecutable } from './tests/support/chromium';

// One worker per two cores keeps layout timings stable on shared machines.
const workers = Math.max(2, Math.floor(cpus().length / 2));

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['./tests/support/summary-reporter.ts']],
  use: {
    headless: true,
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      testIgnore: ['demo/**'],
      use: { viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true },
    },
    {
      // A 6-inch e-ink reader: large CSS viewport at device scale 1. Every layout suite runs here too.
      name: 'eink',
      testMatch: ['{geometry,positions,selection,annotations,touch,readaloud,appearance}/**/*.test.ts'],
      use: { viewport: { width: 758, height: 1024 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true },
    },
    {
      // The demo reader on a desktop screen with touch, driven as a reader would; it starts its own
      // server (tests/demo/support.ts).
      name: 'demo',
      testMatch: ['demo/**/*.test.ts'],
      use: { viewport: { width: 1400, height: 1100 }, deviceScaleFactor: 1, hasTouch: true },
    },
  ],
});
