import { resolve } from 'node:path';

/** The stack's data folder: QUELLBRISK_DATA_DIR, or stack/data. */
export const dataDirFromEnv = () => resolve(process.env.QUELLBRISK_DATA_DIR || resolve(__dirname, '../data'));
