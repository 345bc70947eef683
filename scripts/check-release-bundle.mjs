#!/usr/bin/env node
// Fails when a release bundle contains the test build's hook.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const MARKERS = ['__TW_TEST_BOOT__', '__twTest', 'TestComponentGallery', 'component-gallery'];

/**
 * Walks folders depth first and yields only paths with the listed extensions, so images, fonts and
 * .map files are not searched.
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(js|hbc|html|json)$/.test(name)) yield p;
  }
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) {
  console.error('usage: check-release-bundle.mjs DIR...');
  process.exit(2);
}
let bad = 0;
let checked = 0;
for (const dir of dirs) {
  for (const file of files(dir)) {
    checked++;
    // latin1 turns each byte into one character, so binary .hbc files can be searched for the
    // ASCII markers too.
    const text = readFileSync(file, 'latin1');
    for (const m of MARKERS) {
      if (text.includes(m)) {
        console.error(`${file}: contains ${m}`);
        bad++;
      }
    }
  }
}
// A wrong or empty folder must not pass as a clean bundle.
if (checked === 0) {
  console.error('no bundle files found');
  process.exit(1);
}
console.log(`checked ${checked} files: ${bad === 0 ? 'no test hook' : `${bad} hits`}`);
process.exit(bad === 0 ? 0 : 1);
