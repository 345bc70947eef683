// The build's two halves of lazy loading: the serializer step that keeps the shared chunk out
// of the page, and the check that the page's own scripts carry nothing start-up does not need.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// CommonJS modules of the build scripts.
const { deferSharedChunk } = require('./metro-shared-chunk.cjs') as { deferSharedChunk(output: unknown, baseUrl?: string): any };
const { startChunkProblems } = require('./start-chunk.cjs') as { startChunkProblems(webDir: string, root: string): { scripts: string[]; problems: string[] } };
/**
 * The root is the real project, so the lazy screens come from its app/routes.ts. The DeviceList
 * case below depends on that screen being lazy there.
 */
const check = (webDir: string) => startChunkProblems(webDir, path.resolve(__dirname, '..'));

const WEB = '_expo/static/js/web';

/**
 * Builds a small export with fresh objects on each call, because deferSharedChunk changes its
 * input in place. The tests pick artifacts by position (runtime, shared, entry, map, screen), so a
 * new one belongs at the end.
 */
function artifacts() {
  const js = (filename: string, metadata: object, source = '__d(function(){},1,[]);\n') => ({ filename: `${WEB}/${filename}`, type: 'js', metadata, source });
  return {
    assets: [],
    artifacts: [
      js('__expo-metro-runtime-1.js', { isAsync: false, requires: [] }),
      js('__common-2.js', { isAsync: false, requires: [`${WEB}/__expo-metro-runtime-1.js`] }),
      js('index-3.js', { isAsync: false, requires: [`${WEB}/__expo-metro-runtime-1.js`, `${WEB}/__common-2.js`] }, '__d(a);\n__r(0);\n'),
      { filename: `${WEB}/index-3.js.map`, type: 'map', metadata: {}, source: JSON.stringify({ version: 3, sources: ['/index.ts'], mappings: 'AAAA;AACA' }) },
      js('Register-4.js', { isAsync: true, requires: [`${WEB}/__expo-metro-runtime-1.js`] }),
    ],
  };
}

describe('the shared chunk of the web export', () => {
  test('leaves the page and is named by the entry, whose map moves down one line', () => {
    const out = deferSharedChunk(artifacts());
    const [runtime, shared, entry, map, screen] = out.artifacts;
    expect(shared.metadata.isAsync).toBe(true);
    expect(entry.metadata.requires).toEqual([runtime.filename]);
    expect(entry.source).toBe(`globalThis.__TW_SHARED_CHUNKS__=["/${WEB}/__common-2.js"];\n__d(a);\n__r(0);\n`);
    // In source map mappings a semicolon ends a generated line, so one in front stands for the
    // added first line and shifts the rest down by one.
    expect(JSON.parse(map.source).mappings).toBe(';AAAA;AACA');
    expect(screen.metadata).toEqual({ isAsync: true, requires: [runtime.filename] });
  });

  test('names it under the base address the app is served from', () => {
    const entry = deferSharedChunk(artifacts(), '/app/').artifacts[2];
    expect(entry.source.split('\n')[0]).toBe(`globalThis.__TW_SHARED_CHUNKS__=["/app/${WEB}/__common-2.js"];`);
  });

  test('an export without a shared chunk is passed on as it is', () => {
    const input = artifacts();
    // Removing the shared chunk at index 1 moves the entry from index 2 to 1; its requires list is
    // then rewritten so that it no longer names the removed file.
    input.artifacts.splice(1, 1);
    input.artifacts[1]!.metadata = { isAsync: false, requires: [`${WEB}/__expo-metro-runtime-1.js`] };
    // The text is taken before the call, since comparing the result with the input afterwards
    // would miss a change made in place.
    const before = JSON.stringify(input);
    expect(JSON.stringify(deferSharedChunk(input))).toBe(before);
  });

  test('refuses an export it does not understand rather than guess', () => {
    const input = artifacts();
    // The copy keeps the entry's requires list, so two non-lazy scripts now need the shared chunk,
    // and the step throws because it expects exactly one.
    input.artifacts.push({ ...input.artifacts[2]!, filename: `${WEB}/other-5.js` });
    expect(() => deferSharedChunk(input)).toThrow(/one entry chunk/);
  });
});

describe('the start chunk check', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'start-chunk-'));
    mkdirSync(path.join(dir, WEB), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes only the page and the two source maps: the check takes script names from the HTML and
  // module names from the maps, and does not open the scripts themselves. The given sources go
  // into the index map; the runtime map stays the same.
  function exportWith(sources: string[]) {
    writeFileSync(path.join(dir, 'index.html'), `<html><body><script src="/${WEB}/runtime.js" defer></script><script src="/${WEB}/index.js" defer></script></body></html>`);
    writeFileSync(path.join(dir, WEB, 'runtime.js.map'), JSON.stringify({ sources: ['/node_modules/expo/x.js'] }));
    writeFileSync(path.join(dir, WEB, 'index.js.map'), JSON.stringify({ sources }));
  }

  // Sources that must pass: screens that are not lazy routes, a library that is not on the lazy
  // list, and the English texts.
  const START = ['/index.ts', '/screens/auth/Login.tsx', '/screens/tanks/Home.tsx', '/node_modules/valibot/dist/index.mjs', '/i18n/locales/en/index.ts'];

  test('the start screens and what they use pass', () => {
    exportWith(START);
    expect(check(dir)).toEqual({ scripts: [`/${WEB}/runtime.js`, `/${WEB}/index.js`], problems: [] });
  });

  test.each([
    ['a lazy route', '/screens/devices/DeviceList.tsx', /the lazy screen screens\/devices\/DeviceList/],
    ['the chart library', '/node_modules/react-native-gifted-charts/dist/index.js', /react-native-gifted-charts \(belongs with the charts/],
    ['what the calendar pulls in', '/node_modules/moment/moment.js', /moment \(belongs with the range pickers/],
    ['a scoped library', '/node_modules/@noble/hashes/sha2.js', /@noble\/hashes \(belongs with provisioning/],
    ['the Chinese texts', '/i18n/locales/zh/common.ts', /the Chinese texts/],
  ])('%s in the start chunk fails', (_what, source, problem) => {
    exportWith([...START, source]);
    const { problems } = check(dir);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  test('an export without source maps cannot be checked', () => {
    exportWith(START);
    // The page still names index.js, so the check finds the script but not its map, and must throw
    // rather than return an empty problem list.
    rmSync(path.join(dir, WEB, 'index.js.map'));
    expect(() => check(dir)).toThrow(/--source-maps/);
  });
});
