/**
 * Writes the packaged catalogue and the pictures the app and the local stack use:
 *   app/assets/GoodTypes.json                                    the goods catalogue
 *   stack/catalogue/goods/<uid>.png                              one icon per good (served under goods/)
 *   app/assets/cupertino_activity_indicator_square_medium.gif    the loading spinner
 *
 * Run from anywhere: node --import tsx stack/catalogue/generate.ts
 * Idempotent: output depends on nothing but this code (fixed seeds, no dates), every run rewrites the
 * same bytes, and icons of goods no longer in the catalogue are removed.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { goodIcon, spinnerFrames, spinnerPalette, spinnerSize, iconSize } from './art';
import { buildCatalogue, catalogueText } from './catalogue';
import { encodeAnimatedGif } from './gif';
import { encodeIndexedPng } from './png';

const root = resolve(__dirname, '../..');
const assetsDir = join(root, 'app/assets');
const goodsDir = join(__dirname, 'goods');

const catalogue = buildCatalogue();
const goods = catalogue.flatMap((type, typeIndex) =>
  type.sub_types.flatMap((sub, subIndex) =>
    sub.goods.map((good, ordinal) => ({
      good,
      ordinal,
      badgeHue: (typeIndex * 5 + subIndex) * 40,
      round: typeIndex === 0,
    })),
  ),
);
for (const key of ['uid', 'name'] as const) {
  const values = new Set(goods.map(({ good }) => good[key]));
  if (values.size !== goods.length) throw new Error(`every good needs its own ${key}`);
}

mkdirSync(assetsDir, { recursive: true });
mkdirSync(goodsDir, { recursive: true });
writeFileSync(join(assetsDir, 'GoodTypes.json'), catalogueText(catalogue));

const wanted = new Set(goods.map(({ good }) => `${good.uid}.png`));
for (const file of readdirSync(goodsDir)) {
  if (file.endsWith('.png') && !wanted.has(file)) rmSync(join(goodsDir, file));
}
for (const { good, ordinal, badgeHue, round } of goods) {
  const { palette, pixels } = goodIcon(good.uid, ordinal, badgeHue, round);
  writeFileSync(join(goodsDir, `${good.uid}.png`), encodeIndexedPng(iconSize, iconSize, palette, pixels));
}

writeFileSync(
  join(assetsDir, 'cupertino_activity_indicator_square_medium.gif'),
  encodeAnimatedGif(spinnerSize, spinnerSize, spinnerPalette, spinnerFrames(), 8),
);

const levels = goods.map(({ good }) => good.level);
console.log(
  `${catalogue.length} types, ${catalogue.reduce((n, t) => n + t.sub_types.length, 0)} sub-types, ${goods.length} goods ` +
    `(${levels.filter((l) => l === null).length} without level, ${levels.filter((l) => l === 0).length} at level 0)`,
);
