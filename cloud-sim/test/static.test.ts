/*
 * Tests how the simulator serves a built web app from a folder: real files with their type, the
 * index page for the app's own paths, and refusals for anything outside the folder. A temporary
 * folder is built once and shared, as the tests only read from it. API paths and the privacy page
 * must keep their own answers even though a site is being served.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CloudSim } from '../src/server';
import { call, rawGet, startTestSim } from './helpers';

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
let base: string;
let site: string;
let sim: CloudSim;

beforeAll(async () => {
  // Only site is served. secret.txt lies beside it, one level up, where the refused paths below
  // try to reach.
  base = mkdtempSync(path.join(os.tmpdir(), 'cloud-sim-static-'));
  site = path.join(base, 'site');
  mkdirSync(path.join(site, '_expo/static/js'), { recursive: true });
  mkdirSync(path.join(site, 'assets'));
  writeFileSync(path.join(site, 'index.html'), INDEX);
  writeFileSync(path.join(site, '_expo/static/js/app.js'), 'console.log(1);');
  writeFileSync(path.join(site, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(site, 'font file.woff2'), 'x');
  writeFileSync(path.join(base, 'secret.txt'), 'top secret');
  // The link's own path is inside the served folder and only its target is outside, so comparing
  // path texts would not be enough to refuse it.
  symlinkSync(path.join(base, 'secret.txt'), path.join(site, 'leak.txt'));
  sim = await startTestSim({ staticDir: site });
});
afterAll(async () => {
  await sim.close();
  rmSync(base, { recursive: true, force: true });
});

describe('serving a web export', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/font%20file.woff2', 'font/woff2', 'x'],
    // The app's own paths get the page, which routes itself.
    ['/TankDetail', 'text/html; charset=utf-8', INDEX],
    ['/settings/about/', 'text/html; charset=utf-8', INDEX],
    // A folder is never listed.
    ['/assets', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/', 'text/html; charset=utf-8', INDEX],
  ])('GET %s', async (url, type, body) => {
    // The font's name on disk contains a space, so its %20 must be decoded before the file is
    // looked up.
    const res = await fetch(`${sim.url}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  test('binary files keep their bytes and type', async () => {
    const res = await fetch(`${sim.url}/assets/logo.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // 0x89 on its own is not valid UTF-8, so a server that read the file as text would change it.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  test('HEAD answers the headers only', async () => {
    const res = await fetch(`${sim.url}/_expo/static/js/app.js`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length GET would send: 'console.log(1);' has 15 characters of one byte each.
    expect(res.headers.get('content-length')).toBe('15');
    expect(await res.text()).toBe('');
  });

  test('a missing file with an extension is a 404, not the page', async () => {
    // Unlike /TankDetail, this path has an extension. Answering with the page would hand HTML to a
    // browser that asked for a script.
    const res = await fetch(`${sim.url}/_expo/static/js/missing.js`);
    expect(res.status).toBe(404);
  });

  // 403 marks a path that decodes properly but leads out of the folder: %2e%2e%2fsecret.txt
  // becomes ../secret.txt. 400 marks one that is not acceptable as a path, with a backslash, a
  // null character or a broken escape.
  test.each([
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 403],
    ['/%2e%2e%2fsecret.txt', 403],
    ['/..%5csecret.txt', 400],
    ['/%00index.html', 400],
    ['/%E0%A4%A', 400],
    // A link inside the folder that points out of it.
    ['/leak.txt', 403],
  ])('refuses %s', async (url, status) => {
    // fetch would resolve the ".." parts, even those written as %2e%2e, before sending, and the
    // server would never see them. rawGet is used to send the path as written.
    const res = await rawGet(sim, url);
    expect(res.status).toBe(status);
    expect(res.text).not.toContain('top secret');
  });

  test('API paths stay API: unknown ones answer the 404 envelope, not the page', async () => {
    // None of these has an extension, so without a rule for API prefixes they would get the index
    // page as /settings/about/ does.
    for (const url of ['/v1/unknown', '/uploads/none', '/__control/unknown']) {
      const res = await call(sim, 'GET', url);
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ code: 404 });
    }
  });

  test("the privacy page is the server's own, not the app's page, with or without a web export", async () => {
    const bare = await startTestSim();
    try {
      for (const server of [sim, bare]) {
        const res = await rawGet(server, '/support/privacy-policy');
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.text).toContain('<h1>Privacy Policy</h1>');
        // id="root" occurs in the index page written above, so its absence shows that the app's
        // page was not sent.
        expect(res.text).not.toContain('id="root"');
      }
    } finally {
      await bare.close();
    }
  });

  test('only GET and HEAD reach the files', async () => {
    // GET on this same path answers 200 above, so the 404 is due to the method.
    const res = await call(sim, 'POST', '/index.html', {});
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ code: 404 });
  });

  test('a folder that does not exist is refused at start', async () => {
    await expect(startTestSim({ staticDir: path.join(base, 'nope') })).rejects.toThrow();
  });
});
