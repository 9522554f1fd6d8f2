// jest's transform for the packaged catalogue: the file's text as a JSON string (see
// packagedCatalogueText.js), which jest then parses into that text.
const { asJsonString } = require('./packagedCatalogueText');

module.exports = { process: (sourceText) => ({ code: asJsonString(sourceText) }) };
