// The packaged catalogue's text; a module of its own so that it can be loaded after the first
// screen (on the web it is a bundle of its own). The bundlers hand this one JSON file over as its
// text (scripts/packagedCatalogueText.js), so it is read losslessly like a downloaded document.
export const packagedText: string = require('../../assets/GoodTypes.json');
