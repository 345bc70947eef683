#!/usr/bin/env node
// Start-up pays only for the first screen: fails when the scripts the page loads before the
// sign-in screen (the web export's index.html) carry a lazy route's screen or one of the
// libraries that only other screens use. Reads the source maps of the export.
//   node scripts/check-start-chunk.mjs           builds the production web export, then checks it
//   node scripts/check-start-chunk.mjs DIR       checks an export made with --source-maps
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runExpo } from './expo.mjs';

const { startChunkProblems } = createRequire(import.meta.url)('./start-chunk.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let webDir = process.argv[2];
if (!webDir) {
  webDir = path.join(root, 'dist-web-start-check');
  rmSync(webDir, { recursive: true, force: true });
  console.log(`start chunk: building the production web export into ${path.relative(root, webDir)}`);
  const status = runExpo(['export', '--platform', 'web', '--output-dir', webDir, '--source-maps'], { EXPO_PUBLIC_APP_ENV: 'production' }, { quiet: true, envFiles: false });
  if (status !== 0) process.exit(status);
}
const { scripts, problems } = startChunkProblems(path.resolve(webDir), root);
if (problems.length) {
  console.error(`start chunk: the page's scripts carry what start-up does not need:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`start chunk: ${scripts.length} scripts before the first screen, none carries a lazy screen or a listed library`);
