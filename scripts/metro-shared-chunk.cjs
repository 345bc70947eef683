// Web export: code that two or more lazy chunks share goes into one `__common` chunk, which
// Expo's serializer makes a script of the page, so start-up would fetch and run every shared
// screen module. This wrapper makes that chunk lazy as well: the page no longer loads it, and
// the entry chunk names it (globalThis.__TW_SHARED_CHUNKS__) so that the app fetches it
// before the first lazy chunk is used (utils/lazyModule.ts).

const SHARED = /(?:^|\/)__common-[^/]*\.js$/;

/** `{ artifacts, assets }` with the shared chunk made lazy; anything else is passed through. */
function deferSharedChunk(output, baseUrl = '/') {
  const artifacts = output && Array.isArray(output.artifacts) ? output.artifacts : null;
  if (!artifacts) return output;
  const shared = artifacts.filter((a) => a.type === 'js' && SHARED.test(a.filename));
  if (shared.length === 0) return output;
  const names = new Set(shared.map((a) => a.filename));
  const entries = artifacts.filter(
    (a) => a.type === 'js' && !a.metadata.isAsync && !names.has(a.filename) && (a.metadata.requires ?? []).some((r) => names.has(r)),
  );
  if (entries.length !== 1) throw new Error(`shared chunk: expected one entry chunk that requires it, found ${entries.length}`);
  const [entry] = entries;
  for (const a of shared) a.metadata = { ...a.metadata, isAsync: true };
  entry.metadata = { ...entry.metadata, requires: entry.metadata.requires.filter((r) => !names.has(r)) };

  // One line before the entry's modules; its source map moves down by that line.
  const prefix = String(baseUrl || '/').replace(/\/?$/, '/');
  const line = `globalThis.__TW_SHARED_CHUNKS__=${JSON.stringify(shared.map((a) => prefix + a.filename))};\n`;
  entry.source = line + entry.source;
  const map = artifacts.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  if (map) {
    const parsed = JSON.parse(map.source);
    if (typeof parsed.mappings !== 'string') throw new Error('shared chunk: the entry source map has no plain mappings');
    parsed.mappings = `;${parsed.mappings}`;
    map.source = JSON.stringify(parsed);
  }
  return output;
}

/** Wraps Metro's custom serializer (Expo's) so that web exports defer the shared chunk. */
function withDeferredSharedChunk(config) {
  const serializer = config.serializer?.customSerializer;
  if (typeof serializer !== 'function') throw new Error('shared chunk: no custom serializer to wrap');
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (graph?.transformOptions?.platform !== 'web') return output;
    const baseUrl = graph.transformOptions.customTransformOptions?.baseUrl;
    if (typeof output === 'string' && output.startsWith('{') && output.includes('"artifacts"')) {
      return JSON.stringify(deferSharedChunk(JSON.parse(output), baseUrl));
    }
    return typeof output === 'object' ? deferSharedChunk(output, baseUrl) : output;
  };
  config.serializer.customSerializer = Object.assign(wrapped, serializer);
  return config;
}

module.exports = { withDeferredSharedChunk, deferSharedChunk };
