// Just enough PNG to make the web app's icons from the app's icon: 8-bit images of any colour type,
// read to RGBA, scaled down by area and written back. No image library ships with the stack.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export type RgbaImage = { width: number; height: number; /** Four bytes a pixel, row by row. */ rgba: Uint8Array };

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Colour type → samples per pixel. */
const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Walks the chunks after the 8-byte signature in file order, stopping after IEND or when fewer
 * than 8 bytes remain. The data are views into the input buffer, not copies.
 */
function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  const chunks = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    // The 12 bytes are the length field, the type and the trailing CRC, none of which the length
    // counts: a chunk with 13 data bytes moves the position by 25.
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

/**
 * Picks the neighbour closest to a + b - c, ties going to a, then b. For left 10, up 20 and
 * up-left 12 the estimate is 18, the distances are 8, 2 and 6, and 20 is returned.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The scanlines with their filters undone. */
function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each line in the inflated data is one filter byte followed by `stride` bytes, hence the
    // steps of stride + 1 here and of plain stride in the output.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `out`, not from the raw line, since filters predict from restored
      // bytes; rows and bytes must therefore be handled in ascending order. Outside the image a
      // neighbour counts as 0.
      const left = x >= bpp ? out[row + x - bpp] : 0;
      const up = y > 0 ? out[row - stride + x] : 0;
      const upLeft = y > 0 && x >= bpp ? out[row - stride + x - bpp] : 0;
      // The filter byte is the index: none, left, up, average, Paeth. Anything above 4 yields
      // undefined and is rejected below.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`PNG filter ${filter} is unknown`);
      // Sums wrap at 256, as the filter's differences did: 200 + 100 gives 44.
      out[row + x] = (line[x] + predictor) & 0xff;
    }
  }
  return out;
}

export function decodePng(png: Buffer): RgbaImage {
  const chunks = chunksOf(png);
  const header = chunks.find((chunk) => chunk.type === 'IHDR')?.data;
  if (!header) throw new Error('the PNG has no header');
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [depth, colourType, interlace] = [header[8], header[9], header[12]];
  const samples = channels[colourType];
  // At 8 bits a sample is one byte, which is why `samples` can also serve as the bytes per pixel
  // given to unfilter.
  if (depth !== 8 || samples === undefined || interlace !== 0)
    throw new Error(`only 8-bit, non-interlaced PNGs are read (this one: depth ${depth}, colour type ${colourType})`);
  const palette = chunks.find((chunk) => chunk.type === 'PLTE')?.data ?? Buffer.alloc(0);
  // tRNS may list fewer entries than the palette; the indexes past its end fall back to 255,
  // opaque.
  const alphas = chunks.find((chunk) => chunk.type === 'tRNS')?.data ?? Buffer.alloc(0);
  // The IDAT chunks are slices of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)));
  const pixels = unfilter(raw, height, width * samples, samples);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = pixels.subarray(i * samples, (i + 1) * samples);
    const [r, g, b, a] =
      colourType === 0
        ? [s[0], s[0], s[0], 255]
        : colourType === 2
          ? [s[0], s[1], s[2], 255]
          : colourType === 3
            ? [palette[s[0] * 3], palette[s[0] * 3 + 1], palette[s[0] * 3 + 2], alphas[s[0]] ?? 255]
            : colourType === 4
              ? [s[0], s[0], s[0], s[1]]
              : [s[0], s[1], s[2], s[3]];
    rgba.set([r, g, b, a], i * 4);
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the skip of the first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG (filter "none" on every line: the icons are flat colour and deflate well as they are). */
export function encodePng({ width, height, rgba }: RgbaImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per sample, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // The buffer starts zeroed, so the extra byte before each row already says filter "none".
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** For each target pixel along one axis: the source pixels it covers and how much of each. */
function coverage(source: number, target: number): { from: number; weights: number[] }[] {
  // Shrinking 5 pixels to 2 gives a scale of 2.5: the first target takes pixels 0 to 2 with
  // weights 0.4, 0.4 and 0.2, the second pixels 2 to 4 with 0.2, 0.4 and 0.4. Each set sums to 1,
  // up to rounding.
  const scale = source / target;
  return Array.from({ length: target }, (_, t) => {
    const [start, end] = [t * scale, (t + 1) * scale];
    const from = Math.floor(start);
    const weights = [];
    // The cap at `source` keeps a rounding error in `end` from reaching past the last pixel.
    for (let s = from; s < Math.min(Math.ceil(end), source); s++)
      weights.push((Math.min(end, s + 1) - Math.max(start, s)) / scale);
    return { from, weights };
  });
}

/** The image scaled down to `width` x `height`, each pixel the area average of what it covers (alpha-weighted). */
export function scaleDown(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width > image.width || height > image.height) throw new Error('scaleDown only makes images smaller');
  const columns = coverage(image.width, width);
  const rows = coverage(image.height, height);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      rows[y].weights.forEach((wy, dy) => {
        columns[x].weights.forEach((wx, dx) => {
          const at = ((rows[y].from + dy) * image.width + columns[x].from + dx) * 4;
          // Colour counts in proportion to its alpha, so the hidden colour of transparent pixels
          // does not tint the edges.
          const weight = wx * wy * image.rgba[at + 3];
          for (let c = 0; c < 3; c++) sum[c] += image.rgba[at + c] * weight;
          sum[3] += weight;
        });
      });
      const alpha = sum[3];
      const at = (y * width + x) * 4;
      // Dividing by the summed alpha undoes that weighting; a fully transparent area has none, and
      // gets 0 instead of NaN.
      for (let c = 0; c < 3; c++) rgba[at + c] = alpha > 0 ? Math.round(sum[c] / alpha) : 0;
      rgba[at + 3] = Math.round(alpha);
    }
  }
  return { width, height, rgba };
}

/** A `size` x `size` square of one colour with `image` drawn over it at (left, top). */
export function onSquare(image: RgbaImage, size: number, colour: Uint8Array, left: number, top: number): RgbaImage {
  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) rgba.set(colour, i * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      // Nothing is clipped here: the image must fit inside the square at this offset, as a column
      // past the right edge would land in the next row.
      const to = ((top + y) * size + left + x) * 4;
      const a = image.rgba[from + 3] / 255;
      // A value of 200 with alpha 128 over 100 gives 150.
      for (let c = 0; c < 3; c++) rgba[to + c] = Math.round(image.rgba[from + c] * a + rgba[to + c] * (1 - a));
      rgba[to + 3] = Math.round(255 * a + rgba[to + 3] * (1 - a));
    }
  }
  return { width: size, height: size, rgba };
}
