// The packaged catalogue as the bundler decodes it; a module of its own so that it can be loaded
// after the first screen (on the web it is a bundle of its own).
export const packagedDocument: unknown = require('../../assets/GoodTypes.json');
