/**
 * Builds an API path from a fixed prefix and id segments, each encoded on its own, so an
 * id can never reach another endpoint ("../", "?", "#", "/" inside an id).
 *
 *   apiPath('/v1/tanks', tankId, 'roles', roleKey) → "/v1/tanks/<tankId>/roles/<roleKey>"
 */
export function apiPath(prefix: string, ...segments: (string | number)[]): string {
  let path = prefix;
  for (const segment of segments) {
    if (typeof segment !== 'string' && typeof segment !== 'number') {
      throw new TypeError(`Invalid path segment: ${String(segment)}`);
    }
    const text = String(segment);
    if (text === '' || text === '.' || text === '..' || (typeof segment === 'number' && !Number.isFinite(segment))) {
      throw new TypeError(`Invalid path segment: ${JSON.stringify(text)}`);
    }
    path += `/${encodeURIComponent(text)}`;
  }
  return path;
}
