// Expo's transform worker, with the packaged catalogue handed over as its text (see
// packagedCatalogueText.js). Everything else is transformed as Expo does.
const { Buffer } = require('buffer');
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker.js');
const { asJsonString, isPackagedCatalogue } = require('./packagedCatalogueText');

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const source = isPackagedCatalogue(filename, projectRoot) ? Buffer.from(asJsonString(data.toString('utf8'))) : data;
    return expoWorker.transform(config, projectRoot, filename, source, options);
  },
};
