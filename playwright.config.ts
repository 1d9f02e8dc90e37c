/*
 * Runs the e2e browser tests in a phone-sized Chromium page with Indonesian locale and Jakarta
 * time. Playwright starts the shop server and a preview of the app, and waits until both URLs
 * answer before the first test. The preview only serves an existing build, so the build folder
 * must be filled beforehand.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/setup.mjs';

const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
// Engineers running browser tests side by side give each run its own ports and build folder.
const appDir = process.env.E2E_DIST ?? 'dist';

export const testServerUrl = `http://127.0.0.1:${serverPort}`;

/**
 * The Pixel 7 preset is spread before the explicit keys, so the 390 by 844 viewport wins over the
 * preset's own. Outside CI, a server already answering at either URL is reused instead of started.
 */
export default defineConfig({
  testDir: 'e2e',
  // One shop server serves every test, and tests reset it: run them one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx server/src/main.ts`,
      url: `${testServerUrl}/v1/health`,
      env: { SERVER_PORT: String(serverPort), TEST_CONTROLS: '1' },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort --bypass-lock --outDir ${appDir}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
