import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { TEST_PRIVACY_SITE_URL } from '../screens/account/privacySite';

// The test build reads the privacy site from the build setting, or its own loopback default.
export const PRIVACY_SITE = process.env.EXPO_PUBLIC_PRIVACY_SITE_URL || TEST_PRIVACY_SITE_URL;
export const PRIVACY_PORT = Number(/^http:\/\/127\.0\.0\.1:(\d+)\/?$/.exec(PRIVACY_SITE)?.[1] ?? NaN);
/** Every page of that site, for `page.route`. */
export const PRIVACY_PAGES = `${PRIVACY_SITE.replace(/\/+$/, '')}/**`;

/** A stand-in for the hosted privacy site on its loopback port. */
export async function listenAsPrivacySite(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  const server = createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(PRIVACY_PORT, '127.0.0.1', () => resolve());
  });
  return server;
}

export function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
