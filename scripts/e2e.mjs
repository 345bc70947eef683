#!/usr/bin/env node
// Browser suite: builds the test web export, then Playwright drives Debian's Chromium
// against it and cloud-sim, both on 127.0.0.1. Without Chromium the suite is skipped,
// except under CI=true, where that is a failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runExpo } from './expo.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

if (!findChromium()) {
  if (process.env.CI === 'true') {
    console.error('e2e: Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH); required under CI.');
    process.exit(1);
  }
  console.warn('e2e: SKIPPED: Chromium not found. Install Debian\'s chromium or set CHROMIUM_PATH to run the browser tests.');
  process.exit(0);
}

const port = process.env.E2E_PORT ?? '18787';
// One build folder per port, so runs on different ports don't overwrite each other.
const webDir = process.env.E2E_WEB_DIR ?? `dist-web-test-${port}`;
if (process.env.E2E_SKIP_BUILD !== '1') {
  console.log(`e2e: building the test web export into ${webDir}`);
  const status = runExpo(['export', '--platform', 'web', '--output-dir', webDir], {
    EXPO_PUBLIC_APP_ENV: 'test',
    // cloud-sim's test token for devices that are already bound (BOUND_DEVICE_TEST_TOKEN).
    EXPO_PUBLIC_BOUND_DEVICE_CLAIM_TOKEN: '3f6c2a9e-8b71-4d05-9e2a-6c1f0b7d4a58',
    EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}`,
    EXPO_PUBLIC_PRIVACY_SITE_URL: process.env.EXPO_PUBLIC_PRIVACY_SITE_URL ?? '',
  }, { quiet: true, envFiles: false });
  if (status !== 0) process.exit(status);
}

const pw = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, E2E_PORT: port, E2E_WEB_DIR: webDir, PLAYWRIGHT_BROWSERS_PATH: '0', PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } },
);
process.exit(pw.status ?? 1);
