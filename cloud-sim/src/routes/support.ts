// The maker's support pages that the app shows in a web view: the privacy policy.
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';

export const PRIVACY_PAGE_PATH = '/support/privacy-policy';

/**
 * The page carries its styles inline and loads no script, font or image, so the web view needs
 * just this one request.
 */
const PRIVACY_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy Policy</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}h1{font-size:22px}h2{font-size:17px;margin-top:20px}</style>
</head><body>
<h1>Privacy Policy</h1>
<p>This is the local stand-in for the maker's privacy page. It holds no real policy.</p>
<h2>What the service keeps</h2>
<ul><li>Your account details: e-mail, user name, region and language.</li><li>Your tanks, devices, automations and maintenance records.</li><li>Readings your devices report.</li></ul>
<h2>What it does with them</h2>
<p>It runs your devices and shows your data back to you. Nothing is sold or shared.</p>
<h2>Deleting your account</h2>
<p>Deleting the account in the app removes everything above.</p>
</body></html>`;

/**
 * There is no requireAccount call here, so the page opens without a signed-in account. The context
 * is taken but not read.
 */
export function register(app: FastifyInstance, _ctx: SimContext): void {
  // The type is set by hand because fastify sends a plain string as text/plain, which a web view
  // would show as source.
  app.get(PRIVACY_PAGE_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_HTML));
}
