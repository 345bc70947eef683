// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

module.exports = config;
