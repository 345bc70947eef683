/*
 * Configures the browser tests to run one at a time in a phone-sized Chromium against a single
 * local server, which Playwright starts on the chosen port and waits for before the first test.
 */
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18787);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
/**
 * Follows the port: 18787 serves dist-web-test-18787, so a run on another port serves another
 * folder unless E2E_WEB_DIR names one.
 */
const WEB_DIR = process.env.E2E_WEB_DIR ?? `dist-web-test-${E2E_PORT}`;

export default defineConfig({
  testDir: './specs',
  outputDir: './artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_URL,
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'off',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node node_modules/tsx/dist/cli.mjs cloud-sim/main.ts --port ${E2E_PORT} --mode test --static ${WEB_DIR}`,
    cwd: path.resolve(__dirname, '..'),
    url: `${E2E_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
