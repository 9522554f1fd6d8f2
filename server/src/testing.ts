// Test support the server owns and other packages' suites use.
export { createScratchPostgres, type ScratchPostgres } from './db/scratchPostgres';
