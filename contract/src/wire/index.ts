// The wire contract: the schemas of every route's path, query, body and answers (TypeBox, so the
// backend validates and serialises with them). The app takes only types from here (`import type`):
// the schema library never enters its bundles.
export * from './account';
export * from './common';
export * from './health';
export * from './posts';
export * from './priceReference';
export * from './query';
export * from './servers';
export * from './trust';
