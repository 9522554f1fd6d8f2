// Expo's Metro settings, with ES module imports kept for the bundler so unused exports are dropped
// from the bundles (tree shaking, switched on in .env).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
