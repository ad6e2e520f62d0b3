import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import type { MockOptions } from './e2e/support/mockOptions';

// The journeys drive the web build in the system's Chromium (never a downloaded
// browser) at a phone viewport, against the mock server started for the run. The
// journeys whose cards decide what happens run again against a second one that
// sends no `system` mark, as the vendor's IM service sends none.
export default defineConfig<object, MockOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  globalSetup: './e2e/support/globalSetup.ts',
  projects: [
    { name: 'marked' },
    { name: 'unmarked', testMatch: ['**/cards.e2e.ts', '**/matching.e2e.ts', '**/records.e2e.ts', '**/room.e2e.ts', '**/messaging.e2e.ts'], use: { imSystemMark: false } },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
});
