#!/usr/bin/env node
// `npm test`: type check, lint, every Jest project, what the web export loads before the
// first screen, then the browser suite.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);

/**
 * Steps run in this order, one at a time, and the first failure ends the run, so the browser suite
 * starts after the ones above it have passed.
 */
const steps = [
  ['types', bin('tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['jest', bin('jest'), ['--ci']],
  ['start-chunk', process.execPath, [path.join(root, 'scripts/check-start-chunk.mjs')]],
  ['browser', process.execPath, [path.join(root, 'scripts/e2e.mjs')]],
];

/**
 * Names given as arguments pick steps: `lint jest` runs those two, still in table order.
 */
const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  if (only.length && !only.includes(name)) continue;
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`✖ ${name} failed after ${secs} s`);
    // `status` is null when a signal ended the child or it could not start; 1 then marks the run
    // as failed.
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${name} (${secs} s)`);
}
