#!/usr/bin/env node
// Start-up pays only for the first screen: fails when the scripts the page loads before the
// sign-in screen (the web export's index.html) carry a lazy route's screen or one of the
// libraries that only other screens use. Reads the source maps of the export.
//   node scripts/check-start-chunk.mjs           builds the production web export, then checks it
//   node scripts/check-start-chunk.mjs DIR       checks an export made with --source-maps
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runExpo } from './expo.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Libraries that only screens after the first one use, and where they belong.
export const LAZY_LIBRARIES = [
  ['pinyin-pro', 'the save-preset form'],
  ['react-native-calendars', 'the range pickers'],
  ['moment', 'the range pickers (through the calendar)'],
  ['lodash', 'the range pickers (through the calendar)'],
  ['recyclerlistview', 'the range pickers (through the calendar)'],
  ['xdate', 'the range pickers (through the calendar)'],
  ['@noble/ciphers', 'provisioning'],
  ['@noble/hashes', 'provisioning'],
  ['barcode-detector', 'the scanner'],
  ['zxing-wasm', 'the scanner'],
  ['react-native-gesture-handler', 'the scanner'],
  ['react-native-gifted-charts', 'the charts of the monitors'],
  ['gifted-charts-core', 'the charts of the monitors'],
];

/** The route table's lazy screens, as paths from the project root without extension. */
export function lazyScreenModules() {
  const table = readFileSync(path.join(root, 'app/routes.ts'), 'utf8');
  const found = [...table.matchAll(/^\s+\w+: \(\) => import\('\.\.\/([^']+)'\),?$/gm)].map((m) => m[1]);
  if (found.length === 0) throw new Error('app/routes.ts: no lazy route found');
  return found;
}

/** What the page's own scripts hold that start-up does not need; empty when all is well. */
export function startChunkProblems(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const lazyScreens = new Set(lazyScreenModules());
  const problems = [];
  for (const src of scripts) {
    const mapFile = path.join(webDir, `${src.replace(/^\//, '')}.map`);
    if (!existsSync(mapFile)) throw new Error(`${mapFile}: missing (export with --source-maps)`);
    const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
    const libraries = new Map();
    for (const source of sources) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
      const use = pkg && LAZY_LIBRARIES.find(([name]) => name === pkg)?.[1];
      if (use) libraries.set(pkg, use);
      const module = source.replace(/^\/+/, '').replace(/\.[jt]sx?$/, '');
      if (lazyScreens.has(module)) problems.push(`${src}: the lazy screen ${module}`);
      if (/^i18n\/locales\/zh\//.test(module)) libraries.set('the Chinese texts', 'a switch to Chinese');
    }
    for (const [pkg, use] of libraries) problems.push(`${src}: ${pkg} (belongs with ${use})`);
  }
  return { scripts, problems };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let webDir = process.argv[2];
  if (!webDir) {
    webDir = path.join(root, 'dist-web-start-check');
    rmSync(webDir, { recursive: true, force: true });
    console.log(`start chunk: building the production web export into ${path.relative(root, webDir)}`);
    const status = runExpo(['export', '--platform', 'web', '--output-dir', webDir, '--source-maps'], { EXPO_PUBLIC_APP_ENV: 'production' }, { quiet: true, envFiles: false });
    if (status !== 0) process.exit(status);
  }
  const { scripts, problems } = startChunkProblems(path.resolve(webDir));
  if (problems.length) {
    console.error(`start chunk: the page's scripts carry what start-up does not need:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`start chunk: ${scripts.length} scripts before the first screen, none carries a lazy screen or a listed library`);
}
