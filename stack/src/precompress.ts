// Brotli and gzip copies of an export's text files, written once beside each file so that serving
// never compresses on the fly.
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings a file may have a copy in, most preferred first, with the suffix of that copy. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof encodings)[number]['name'];

// Images and woff/woff2 fonts are compressed formats already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);
// Below this, the headers cost more than compression saves.
const minimumBytes = 256;
const doneMarker = '.precompressed';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** The copy of `data` in a coding, as every copy of an export is made. */
export const compress: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipSync(data, { level: 9 }),
};

/**
 * Writes `<file>.br` and `<file>.gz` for every compressible file under `dir`, keeping only copies
 * smaller than the file. Done once per export: a marker file records that it was.
 */
export function precompress(dir: string, onFile?: (done: number, total: number) => void): void {
  if (existsSync(join(dir, doneMarker))) return;
  const files = filesUnder(dir);
  for (const [index, file] of files.entries()) {
    onFile?.(index, files.length); // the copies of a large export take a while: the caller may say how far
    if (!compressible.has(extname(file)) || statSync(file).size < minimumBytes) continue;
    const data = readFileSync(file);
    for (const { name, suffix } of encodings) {
      const copy = compress[name](data);
      if (copy.length >= data.length) continue;
      // Whole or not at all: another stack may be serving this export already.
      writeFileSync(`${file}${suffix}.tmp`, copy);
      renameSync(`${file}${suffix}.tmp`, file + suffix);
    }
  }
  writeFileSync(join(dir, doneMarker), '');
}
