import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumOnPath } from './support/chromium';

// A port and a database of this run's own, so that several runs on one machine never meet. The
// runner's workers inherit the environment, so they agree with the runner on both.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'stumpline-e2e-'));
const PORT = Number(process.env.E2E_PORT);
/** The game clock of every end-to-end run: before the deadline of gameweek 3 of the demo season. */
export const E2E_TIME = '2026-04-12T06:00:00Z';
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // On a busy machine a request has twice waited more than the default 5 s (a league page, the News
  // feed) while the requests around it were answered within 60 ms; the cause is not known (the
  // server's minute job, timed at these instants, takes under a second). These tests check
  // behaviour; the waits are measured by the benchmarks.
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumOnPath('End-to-end tests') },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `http://127.0.0.1:${PORT}/api/v1/app_version`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      STUMPLINE_DATA_DIR: dataDir,
      STUMPLINE_TIME: E2E_TIME,
      STUMPLINE_CLIENT_DIR: path.resolve(import.meta.dirname, '../client/dist'),
      STUMPLINE_MIN_VERSION: process.env.E2E_MIN_VERSION ?? '1.0.0',
      STUMPLINE_LOG_LEVEL: 'warn',
    },
  },
});
