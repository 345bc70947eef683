module.exports = function (api) {
  // jest-expo names Jest as the bundler; the node project's babel-jest names itself.
  const jest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? ['./jest/babel-sync-import.js'] : [],
  };
};
