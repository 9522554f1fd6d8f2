// The packaged catalogue goes into the bundles as its text, not as the value a bundler decodes from
// it, so that the app reads it with the same lossless reader as a downloaded one (a decoded value
// has lost its number lexemes and repeated keys). Metro and jest hand that one JSON file over by
// this rule: as a JSON string whose value is the file's text.
const path = require('path');

const packagedCatalogueFile = require.resolve('../assets/GoodTypes.json');

/** Whether `filename` (absolute, or relative to `root`) is the packaged catalogue. */
const isPackagedCatalogue = (filename, root = process.cwd()) => path.resolve(root, filename) === packagedCatalogueFile;

/** JSON text whose value is `text` itself. */
const asJsonString = (text) => JSON.stringify(text);

module.exports = { isPackagedCatalogue, asJsonString };
