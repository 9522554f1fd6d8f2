export * from './catalogue';
export * from './json';
export * from './localStack';
export * from './places';
export * from './posts';
export * from './runtimeConfig';
export * from './s3';
export * from './seededRandom';
