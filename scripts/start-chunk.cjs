// What the web export's page loads before the first screen must not carry: the lazy routes'
// screens and the libraries that only later screens use (scripts/check-start-chunk.mjs).
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

// Libraries that only screens after the first one use, and where they belong.
const LAZY_LIBRARIES = [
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
function lazyScreenModules(root) {
  const table = readFileSync(path.join(root, 'app/routes.ts'), 'utf8');
  const found = [...table.matchAll(/^\s+\w+: \(\) => import\('\.\.\/([^']+)'\),?$/gm)].map((m) => m[1]);
  if (found.length === 0) throw new Error('app/routes.ts: no lazy route found');
  return found;
}

/** What the page's own scripts hold that start-up does not need; empty when all is well. */
function startChunkProblems(webDir, root) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const lazyScreens = new Set(lazyScreenModules(root));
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

module.exports = { LAZY_LIBRARIES, lazyScreenModules, startChunkProblems };
