#!/usr/bin/env node
// Cold start in the browser: the app's web export against a blank Expo app built from the
// same node_modules. For each: the JavaScript bytes loaded before the first screen shows,
// and the time from navigation to that screen (median of RUNS cold loads in Chromium).
// `node bench/startup.bench.mjs` (needs Debian's Chromium, like the browser tests).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { runExpo } from '../scripts/expo.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? 7);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.ttf': 'font/ttf', '.png': 'image/png' };

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Serves a web export on a free loopback port; index.html for paths without a file. */
function serve(dir) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function exportWeb(cwd, outDir) {
  const status = runExpo(['export', '--platform', 'web', '--output-dir', outDir], { EXPO_PUBLIC_APP_ENV: 'production' }, { quiet: true, cwd });
  if (status !== 0) throw new Error(`web export failed in ${cwd}`);
}

/** A blank Expo app of one screen, using this project's installed packages. */
function blankApp() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tw-blank-'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }));
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View testID="first-screen"><Text>Blank</Text></View>;
}
registerRootComponent(App);
`,
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function measure(browser, url, selector) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    let scriptBytes = 0;
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      const body = await res.body().catch(() => null);
      if (body) scriptBytes += body.length;
    });
    const started = Date.now();
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'visible' });
    times.push(Date.now() - started);
    bytes = scriptBytes;
    await context.close();
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], bytes };
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('startup bench: skipped, no Chromium (install Debian\'s chromium or set CHROMIUM_PATH)');
  process.exit(0);
}

const appOut = path.join(root, 'dist-bench-app');
exportWeb(root, appOut);
const blankDir = blankApp();
const blankOut = path.join(blankDir, 'dist');
try {
  exportWeb(blankDir, blankOut);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
  const results = [];
  for (const [name, dir, selector] of [
    ['blank Expo app', blankOut, '[data-testid="first-screen"]'],
    ['TidewynVodi sign-in', appOut, '[data-testid="login-screen"]'],
  ]) {
    const server = await serve(dir);
    const { port } = server.address();
    results.push({ name, ...(await measure(browser, `http://127.0.0.1:${port}/`, selector)) });
    server.close();
  }
  await browser.close();
  const [blank] = results;
  console.log(`Cold start in Chromium, median of ${RUNS} loads:`);
  for (const r of results) {
    const kb = (r.bytes / 1024).toFixed(0);
    console.log(`  ${r.name.padEnd(22)} ready ${String(r.ms).padStart(5)} ms (${(r.ms / blank.ms).toFixed(2)}×)   JS ${kb.padStart(5)} KB (${(r.bytes / blank.bytes).toFixed(2)}×)`);
  }
} finally {
  rmSync(blankDir, { recursive: true, force: true });
}
