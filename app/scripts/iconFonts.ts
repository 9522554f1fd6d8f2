// Writes the app's icon fonts: the glyphs named in src/views/icons/iconNames.ts, cut out of the icon
// fonts @expo/vector-icons ships, with the glyph map the icon sets draw them by.
import { createFont } from 'fonteditor-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { communityIconNames, materialIconNames } from '../src/views/icons/iconNames';

const vendor = join(require.resolve('@expo/vector-icons/package.json'), '../build/vendor/react-native-vector-icons');
const appDir = join(__dirname, '..');

export const iconSets = [
  { name: 'MaterialIcons', glyphs: materialIconNames },
  { name: 'MaterialCommunityIcons', glyphs: communityIconNames },
] as const;

export const subsetFontPath = (set: string) => join(appDir, 'assets/fonts', `${set}.subset.ttf`);
export const glyphMapPath = join(appDir, 'src/views/icons/glyphMaps.json');

/** Each set's glyph map, name to code point, for the names the app uses. */
export function glyphMaps(): Record<string, Record<string, number>> {
  return Object.fromEntries(
    iconSets.map(({ name, glyphs }) => {
      const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${name}.json`), 'utf8')) as Record<
        string,
        number
      >;
      return [name, Object.fromEntries(glyphs.map((glyph) => [glyph, full[glyph] ?? missing(name, glyph)]))];
    }),
  );
}

function missing(set: string, glyph: string): never {
  throw new Error(`${set} has no glyph "${glyph}"`);
}

export function subsetFont(set: string, codePoints: number[]): Buffer {
  const font = createFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`)), {
    type: 'ttf',
    subset: codePoints,
    hinting: false,
  });
  // A fixed date keeps the output, and so the asset's content hash, the same from run to run.
  Object.assign(font.get().head, { created: 0, modified: 0 });
  return font.write({ type: 'ttf', toBuffer: true }) as Buffer;
}

if (require.main === module) {
  const maps = glyphMaps();
  for (const { name } of iconSets) writeFileSync(subsetFontPath(name), subsetFont(name, Object.values(maps[name])));
  writeFileSync(glyphMapPath, `${JSON.stringify(maps, null, 2)}\n`);
  console.log(
    `icon fonts written: ${iconSets.map(({ name }) => `${name} (${Object.keys(maps[name]).length} glyphs)`).join(', ')}`,
  );
}
