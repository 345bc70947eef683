#!/usr/bin/env node
// Runs Expo's CLI with everything that would reach outside this machine turned off.
// These must be real environment variables; Expo does not read them from .env files.
// Test and CI builds read no .env file: a developer's .env.local would otherwise stand in
// for every value they leave empty (an empty value is dropped, not passed on).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const cli = require.resolve('expo/bin/cli');

export const EXPO_OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

/**
 * The QR reader's wasm file goes next to the web page (the app loads it from its own origin),
 * checked against the digest that the reader package pins.
 */
export function copyWebAssets(outputDir) {
  const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [require.resolve('barcode-detector')] });
  const bytes = readFileSync(wasm);
  // The reader's ES build names the digest it was made with.
  const source = readFileSync(path.join(path.dirname(wasm), '..', 'es', 'reader', 'index.js'), 'utf8');
  const alias = /\b([\w$]+) as ZXING_WASM_SHA256\b/.exec(source)?.[1];
  const pinned = alias ? new RegExp(`\\b${alias.replace(/\$/g, '\\$')}\\s*=\\s*"([0-9a-f]{64})"`).exec(source)?.[1] : undefined;
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (pinned !== digest) throw new Error(`zxing_reader.wasm: digest ${digest}, pinned ${pinned ?? 'not found'}`);
  copyFileSync(wasm, path.join(outputDir, 'zxing_reader.wasm'));
}

// The web export is tree-shaken: unused exports and the modules only they reach are left out
// (Expo's bundler does this only when asked, and only for production exports).
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function webExportDir(args) {
  if (args[0] !== 'export') return null;
  const platform = args[args.indexOf('--platform') + 1];
  if (args.indexOf('--platform') < 0 || platform !== 'web') return null;
  const at = args.indexOf('--output-dir');
  return at >= 0 ? args[at + 1] : 'dist';
}

/**
 * Runs the CLI; with `quiet`, its output is shown only when it fails. `envFiles: false`
 * builds from the values given and the environment alone (the default under CI).
 */
export function runExpo(args, extraEnv = {}, { quiet = false, cwd, envFiles = process.env.CI !== 'true' } = {}) {
  const webDir = webExportDir(args);
  const env = { ...process.env, ...EXPO_OFFLINE_ENV, ...(webDir ? WEB_EXPORT_ENV : {}), ...extraEnv };
  if (!envFiles) env.EXPO_NO_DOTENV = '1';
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
  if (r.status === 0 && webDir) copyWebAssets(webDir);
  return r.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runExpo(process.argv.slice(2)));
}
