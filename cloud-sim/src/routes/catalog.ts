// The device catalog: product cards by serial number, asked without a token during discovery.
// A serial number is the advertised name: "TW" then a three-letter code ("TWGLW000101") or a
// dotted code ("TW.ps4.000103"). Pictures are drawn here so nothing leaves the machine.
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { bodyRecord, HttpError, ok } from '../http';

/**
 * The label goes out in the manifest JSON, while the colour and mark only feed the drawn icon.
 */
interface CatalogCard {
  label: string;
  /** Picture colour and glyph letter. */
  color: string;
  /**
   * Inserted into the SVG text without escaping, so it must be a character that is plain in XML.
   */
  mark: string;
}

/**
 * Keys must be lower-case letters and digits, at most 16 of them: codes are lower-cased before the
 * lookup, and the icon route matches no other file names.
 */
export const CATALOG: Readonly<Record<string, CatalogCard>> = {
  glw: { label: 'Glow 9 Reef Light', color: '#1E88E5', mark: 'L' },
  ps4: { label: 'PS4 Power Strip', color: '#43A047', mark: 'P' },
  nbl: { label: 'Nibble Feeder', color: '#FB8C00', mark: 'F' },
  rtd: { label: 'PT1000 Temperature Probe', color: '#E53935', mark: 'T' },
  dsb: { label: 'DS18B20 Temperature Probe', color: '#8E24AA', mark: 'T' },
  drp: { label: 'DRP Leak Sensor', color: '#00ACC1', mark: 'D' },
};

export const MAX_SERIAL_NUMBERS = 100;

/** The catalog code in a serial number, lower-cased, or null. */
export function catalogCodeOf(serial: string): string | null {
  if (!serial.startsWith('TW')) return null;
  // The dotted form has to be tested first, because the fixed cut below would turn "TW.ps4.000103"
  // into ".ps".
  if (serial.startsWith('TW.')) {
    const code = serial.slice(3).split('.')[0] ?? '';
    return code === '' ? null : code.toLowerCase();
  }
  // "TWGLW000101" gives "GLW" and then "glw"; with fewer than five characters there is no whole
  // code to cut out.
  return serial.length >= 5 ? serial.slice(2, 5).toLowerCase() : null;
}

/**
 * Codes come from the caller, so only the catalog's own keys count; a plain index with
 * "constructor" would find a member inherited from Object.prototype.
 */
function own(code: string): CatalogCard | undefined {
  return Object.prototype.hasOwnProperty.call(CATALOG, code) ? CATALOG[code] : undefined;
}

function iconSvg(card: CatalogCard): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" rx="14" fill="${card.color}"/>` +
    `<text x="32" y="43" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${card.mark}</text>` +
    '</svg>'
  );
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  app.post('/v1/catalog/manifests', async (req) => {
    const list = bodyRecord(req).serial_numbers;
    if (!Array.isArray(list) || list.some((s) => typeof s !== 'string')) {
      throw new HttpError(400, 'serial_numbers must be a list of texts', { msg: true });
    }
    if (list.length > MAX_SERIAL_NUMBERS) throw new HttpError(400, `At most ${MAX_SERIAL_NUMBERS} serial numbers`, { msg: true });
    const results: { serial_number: string; device_manifest: { label: string; icon: string } }[] = [];
    const failed: { serial_number: string; reason: string }[] = [];
    // Each entry gets its own outcome in the order given, so a serial number sent twice is
    // answered twice and an unknown one does not fail the rest.
    for (const serial of list as string[]) {
      const code = catalogCodeOf(serial);
      const card = code === null ? undefined : own(code);
      if (!card || code === null) failed.push({ serial_number: serial, reason: 'unknown device' });
      else results.push({ serial_number: serial, device_manifest: { label: card.label, icon: `${ctx.baseUrl()}/catalog/icons/${code}.svg` } });
    }
    // The total counts the matched serial numbers only, not the failed ones.
    return ok({ results, total: results.length, failed });
  });

  app.get<{ Params: { file: string } }>('/catalog/icons/:file', async (req, reply) => {
    // The captured code is used as the catalog key as it stands, so "glw.svg" finds a card while
    // "GLW.svg" ends in the 404.
    const match = /^([a-z0-9]{1,16})\.svg$/.exec(req.params.file);
    const card = match ? own(match[1]!) : undefined;
    if (!card) throw new HttpError(404, 'Icon not found');
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(iconSvg(card));
  });
}
