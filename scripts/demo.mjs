#!/usr/bin/env node
// `npm run demo`: builds the web export and serves it with cloud-sim's demo data on
// 127.0.0.1, so the app can be tried in a browser without a cloud account.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runExpo } from './expo.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const port = process.env.PORT ?? '8787';

const status = runExpo(['export', '--platform', 'web', '--output-dir', 'dist-web'], {
  EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV ?? 'development',
  // cloud-sim's test token for devices that are already bound (BOUND_DEVICE_TEST_TOKEN).
  EXPO_PUBLIC_BOUND_DEVICE_CLAIM_TOKEN: '3f6c2a9e-8b71-4d05-9e2a-6c1f0b7d4a58',
  EXPO_PUBLIC_API_URL: `http://127.0.0.1:${port}`,
  // cloud-sim serves the privacy page too; the development build takes its loopback address.
  EXPO_PUBLIC_PRIVACY_SITE_URL: process.env.EXPO_PUBLIC_PRIVACY_SITE_URL ?? `http://127.0.0.1:${port}`,
});
if (status !== 0) process.exit(status);

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'cloud-sim/main.ts', '--port', port, '--mode', 'demo', '--static', 'dist-web'],
  { stdio: 'inherit' },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
