// Learn more https://docs.expo.io/guides/customizing-metro
const crypto = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a module is transformed, but Metro's transform
// cache does not key on them: without this a production bundle could reuse modules
// transformed for the test build (its API address, its environment name).
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// Test-only modules (named *.testonly.ts[x]) resolve to an empty module unless the
// bundle is built for the test environment, so release bundles never carry them.
const isTestBuild = process.env.EXPO_PUBLIC_APP_ENV === 'test';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!isTestBuild && /\.testonly$/.test(moduleName)) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Web: a module runs when its exports are first used, not when the module that imports it
// runs, so start-up does not run the code of everything the first screen merely reaches.
// (Phones keep Expo's default.)
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  return options.platform === 'web' ? { ...base, transform: { ...base.transform, inlineRequires: true } } : base;
};

// The web export's shared chunk is fetched with the first lazy chunk, not by the page.
module.exports = require('./scripts/metro-shared-chunk.cjs').withDeferredSharedChunk(config);
