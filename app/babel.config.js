// Expo's preset, also used by jest to compile the SDK modules published as ES modules (.mjs).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
