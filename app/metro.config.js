// Expo's Metro settings, with ES module imports kept for the bundler so unused exports are dropped
// from the bundles (tree shaking, switched on in .env).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The packaged catalogue is bundled as its text, for the lossless reader (scripts/packagedCatalogueText.js).
config.transformerPath = require.resolve('./scripts/metroTransformWorker.js');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// Whoever asks for a whole icon set (react-native-paper draws its icons with the community one, under
// either package name) gets the app's cut-down set, so no bundle carries a full glyph map or font.
const iconSets = ['MaterialCommunityIcons', 'MaterialIcons'];
const subsetOf = (moduleName) => {
  const set = moduleName.replace(/^(@expo\/vector-icons|react-native-vector-icons)\//, '');
  return set !== moduleName && iconSets.includes(set) ? path.join(__dirname, 'src/views/icons', `${set}.ts`) : null;
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = subsetOf(moduleName);
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
