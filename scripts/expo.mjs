#!/usr/bin/env node
// Runs Expo's CLI with everything that would reach outside this machine turned off.
// These must be real environment variables; Expo does not read them from .env files.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('expo/bin/cli');

export const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_DOTENV: process.env.EXPO_NO_DOTENV ?? '',
};

/** Runs the CLI; with `quiet`, its output is shown only when it fails. */
export function runExpo(args, extraEnv = {}, { quiet = false, cwd } = {}) {
  const env = { ...process.env, ...EXPO_OFFLINE_ENV, ...extraEnv };
  for (const [k, v] of Object.entries(env)) if (v === '') delete env[k];
  const r = spawnSync(process.execPath, [cli, ...args], {
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env,
    cwd,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (quiet && r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
  }
  return r.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runExpo(process.argv.slice(2)));
}
