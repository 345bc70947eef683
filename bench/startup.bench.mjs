#!/usr/bin/env node
// Cold start beside the anchors of ../shared/perf, in one run: a blank Expo app, the "library
// floor" (this app's stack with one screen), the sign-in screen and the tab bar of a returning
// user. Builds the production web and Android exports and the two anchor apps, serves
// cloud-sim for the signed-in loads, and runs the tool's coldstart.mjs (15 cold loads each).
//   node bench/startup.bench.mjs
// env: PERF_DIR   the tools' folder (default ../shared/perf beside the checkout)
//      PORT       cloud-sim's port for the signed-in loads (default: a free one)
//      ANCHORS    a folder of anchors built before, to skip their build
//      RUNS       loads per site (default 15)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runExpo } from '../scripts/expo.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const perf = path.resolve(process.env.PERF_DIR ?? path.join(root, '..', 'shared', 'perf'));
const out = path.join(root, 'dist-bench');

function fail(message) {
  console.error(`startup bench: ${message}`);
  process.exit(1);
}

if (!existsSync(path.join(perf, 'coldstart.mjs'))) fail(`no coldstart.mjs in ${perf} (set PERF_DIR)`);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const port = Number(process.env.PORT ?? (await freePort()));
const api = `http://127.0.0.1:${port}`;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

for (const platform of ['web', 'android']) {
  console.log(`startup bench: exporting ${platform}`);
  const env = { EXPO_PUBLIC_APP_ENV: 'production', EXPO_PUBLIC_API_URL: api };
  const status = runExpo(['export', '--platform', platform, '--output-dir', path.join(out, platform)], env, { quiet: true, envFiles: false });
  if (status !== 0) fail(`${platform} export failed`);
}

let anchors = process.env.ANCHORS;
if (!anchors) {
  anchors = path.join(out, 'anchors');
  console.log('startup bench: building the anchor apps');
  const r = spawnSync('bash', [path.join(perf, 'build-anchors.sh'), anchors, root], { stdio: 'inherit' });
  if (r.status !== 0) fail('build-anchors.sh failed');
}

const sim = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'cloud-sim/main.ts', '--port', String(port), '--mode', 'demo', '--quiet'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  let text = '';
  sim.stdout.on('data', (d) => {
    text += d.toString();
    if (text.includes('listening on')) resolve();
  });
  sim.once('exit', (code) => reject(new Error(`cloud-sim exited (${code})`)));
});

const a = (name, kind) => path.join(anchors, name, `dist-${kind}`);
const cold = spawnSync(
  process.execPath,
  [
    path.join(perf, 'coldstart.mjs'),
    '--runs', process.env.RUNS ?? '15', '--warmup', '1', '--base', 'floor', '--json', path.join(out, 'coldstart.json'),
    `blank=${a('blank', 'web')}`, '--android', a('blank', 'android'),
    `floor=${a('floor', 'web')}`, '--android', a('floor', 'android'),
    `signin=${path.join(out, 'web')}`, '--text', 'Sign In', '--android', path.join(out, 'android'),
    `tabbar=${path.join(out, 'web')}`, '--text', 'My Profile', '--hook', path.join(perf, 'signed-in.mjs'),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, COLDSTART_API: api } },
);
// Wait for cloud-sim to go: it says so on the pipe, which must still be open.
const gone = new Promise((resolve) => sim.once('exit', resolve));
sim.kill('SIGTERM');
await gone;
process.exit(cold.status ?? 1);
