// The app's icon fonts hold exactly the glyphs it draws: rebuilt from the name lists they match the
// committed files, and every icon name in the sources is in a list (a missing one would draw a box).
import { createFont } from 'fonteditor-core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { glyphMapPath, glyphMaps, iconSets, subsetFont, subsetFontPath } from '../../../scripts/iconFonts';
import { communityIconNames, materialIconNames } from '../../../src/views/icons/iconNames';

const srcDir = join(__dirname, '../../../src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

test('the committed fonts and glyph map are what the name lists give', () => {
  const maps = glyphMaps();
  expect(JSON.parse(readFileSync(glyphMapPath, 'utf8'))).toEqual(maps);
  for (const { name } of iconSets) {
    const outlines = (data: Buffer) => {
      const { glyf, cmap } = createFont(data, { type: 'ttf' }).get();
      return { cmap, glyf: glyf.map(({ contours, advanceWidth, unicode }) => ({ contours, advanceWidth, unicode })) };
    };
    expect(outlines(readFileSync(subsetFontPath(name)))).toEqual(outlines(subsetFont(name, Object.values(maps[name]))));
    expect(readFileSync(subsetFontPath(name)).length).toBeLessThan(8 * 1024);
  }
});

test('every icon the sources name is in the fonts', () => {
  const known = new Set<string>([...materialIconNames, ...communityIconNames]);
  // icon="x" (paper's buttons), trailingIcon={... 'x'}, name="x" on an icon set, and { icon: 'x' } tables.
  const uses =
    /\b(?:icon|Icon)=["{]\s*["']?([a-z-]+)|\bIcon=\{[^}]*'([a-z-]+)'|Icons name="([a-z-]+)"|\bicon: '([a-z-]+)'/g;
  const named = sources(srcDir).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(uses)].map((match) => ({ file, name: match.slice(1).find(Boolean)! })),
  );
  expect(named.length).toBeGreaterThan(10);
  expect(named.filter(({ name }) => !known.has(name))).toEqual([]);
});
