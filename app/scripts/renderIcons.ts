// Renders the app's mark, 易 in white on the primary colour (as the web icons and the favicon show it,
// which the stack makes from assets/icon.png), into the phones' launcher icons and splash:
// `npm run render-icons -w app`. It needs Chromium (CHROMIUM_PATH, or Debian's) and fonts-noto-cjk; the
// PNGs it writes are committed, so that no build needs either.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { colors } from '../src/colors';

const mark = '易';
const font = '700 {size}px "Noto Sans CJK TC"';
const SIZE = 1024;

type Icon = {
  file: string;
  /** Drawn over this colour with no alpha channel (iOS refuses an icon with one), or on transparency. */
  background: string | null;
  /** How far the mark's ink reaches from the centre, as a share of the side. */
  reach: number;
};

// The launcher icon keeps the mark at the size it has always had (its ink about 53% of the side). A
// launcher crops the adaptive foreground to any shape that holds the centred circle of 66 of its 108 units;
// Android 12's splash crops its icon to the circle of 2/3 of its side. Each mark stays a little inside.
const icons: Icon[] = [
  { file: 'icon.png', background: colors.primary, reach: 0.355 },
  { file: 'adaptive-icon.png', background: null, reach: 0.29 },
  { file: 'splash-icon.png', background: null, reach: 0.31 },
];

type Rgba = { width: number; height: number; rgba: Buffer };

/** The mark drawn at `fontSize` with its ink centred, on transparency or on `background`. */
async function draw(page: Page, fontSize: number, background: string | null): Promise<Rgba> {
  const base64 = await page.evaluate(
    async ({ mark, font, size, background }) => {
      await document.fonts.load(font);
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const context = canvas.getContext('2d')!;
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, size, size);
      }
      context.font = font;
      context.fillStyle = '#FFFFFF';
      const ink = context.measureText(mark);
      const x = size / 2 + (ink.actualBoundingBoxLeft - ink.actualBoundingBoxRight) / 2;
      const y = size / 2 + (ink.actualBoundingBoxAscent - ink.actualBoundingBoxDescent) / 2;
      context.fillText(mark, x, y);
      const pixels = context.getImageData(0, 0, size, size).data;
      let text = '';
      for (let at = 0; at < pixels.length; at += 0x8000)
        text += String.fromCharCode(...pixels.subarray(at, at + 0x8000));
      return btoa(text);
    },
    { mark, font: font.replace('{size}', String(fontSize)), size: SIZE, background },
  );
  return { width: SIZE, height: SIZE, rgba: Buffer.from(base64, 'base64') };
}

/**
 * The farthest the ink of a mark drawn on transparency reaches from the centre (a pixel's far corner),
 * as a share of the side. Any coverage counts: an edge pixel barely covered still shows on a ground.
 */
function inkReach({ width, height, rgba }: Rgba): number {
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest / width;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit PNG: RGBA, or RGB with the alpha left out. */
function encodePng({ width, height, rgba }: Rgba, withAlpha: boolean): Buffer {
  const channels = withAlpha ? 4 : 3;
  const raw = Buffer.alloc(height * (width * channels + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, withAlpha ? 6 : 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
    // The ink scales with the font: measured once, each mark is drawn at the size that gives its reach.
    const probeSize = 600;
    const reachPerFontPixel = inkReach(await draw(page, probeSize, null)) / probeSize;
    for (const { file, background, reach } of icons) {
      // Edge pixels round either way: one size smaller at a time until it is within.
      let fontSize = Math.floor(reach / reachPerFontPixel) + 1;
      let reached = Infinity;
      while (reached > reach) reached = inkReach(await draw(page, --fontSize, null));
      const image = background === null ? await draw(page, fontSize, null) : await draw(page, fontSize, background);
      writeFileSync(join(__dirname, '../assets', file), encodePng(image, background === null));
      console.log(`${file}: ${SIZE}x${SIZE}, its mark reaching ${reached.toFixed(3)} of the side from the centre`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
