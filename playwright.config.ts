import { cpus } from 'node:os';
import { type LaunchOptions, defineConfig } from '@playwright/test';
import { chromiumExecutable } from './tests/support/chromium';
import { type FontSet, fontConfigFile } from './tests/support/fonts';

// One worker per two cores keeps layout timings stable on shared machines.
const workers = Math.max(2, Math.floor(cpus().length / 2));

/** The browser of a project: Debian's Chromium, seeing only the faces of one font set-up. */
function browser(fonts: FontSet): { launchOptions: LaunchOptions } {
  return {
    launchOptions: {
      executablePath: chromiumExecutable(),
      env: { ...process.env, FONTCONFIG_FILE: fontConfigFile(fonts) } as Record<string, string>,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  };
}

const LAYOUT_SUITES = ['{geometry,positions,selection,annotations,touch,readaloud,appearance,real}/**/*.test.ts'];
const PHONE = { viewport: { width: 411, height: 731 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true };
// A 6-inch e-ink reader: large CSS viewport at device scale 1.
const EINK = { viewport: { width: 758, height: 1024 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
// The demo reader on a desktop screen with touch, driven as a reader would; it starts its own
// server (tests/demo/support.ts).
const DESKTOP = { viewport: { width: 1400, height: 1100 }, deviceScaleFactor: 1, hasTouch: true };

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['./tests/support/summary-reporter.ts']],
  use: { headless: true },
  // Every layout suite runs on the phone under both font set-ups and on the e-ink screen; the
  // demo runs under both set-ups too.
  projects: [
    { name: 'phone', testIgnore: ['demo/**'], metadata: { fontSet: 'serif' }, use: { ...PHONE, ...browser('serif') } },
    { name: 'phone-sans', testMatch: LAYOUT_SUITES, metadata: { fontSet: 'sans' }, use: { ...PHONE, ...browser('sans') } },
    { name: 'eink', testMatch: LAYOUT_SUITES, metadata: { fontSet: 'sans' }, use: { ...EINK, ...browser('sans') } },
    { name: 'demo', testMatch: ['demo/**/*.test.ts'], metadata: { fontSet: 'serif' }, use: { ...DESKTOP, ...browser('serif') } },
    {
      name: 'demo-sans',
      testMatch: ['demo/**/*.test.ts'],
      testIgnore: ['demo/screenshot.test.ts'],
      metadata: { fontSet: 'sans' },
      use: { ...DESKTOP, ...browser('sans') },
    },
  ],
});
