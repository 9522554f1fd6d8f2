/*
 * Computes contrast ratios for the app's text colours on the grounds they are drawn on and holds
 * them to 4.5, the AA minimum for normal text. The given colours must fall below it and their
 * replacements reach it, while the remaining colours have to pass by themselves. The last test
 * checks how the palette and single values are swapped.
 */
import { colors, moreContrastColors, paletteFor, withContrast } from '../src/colors';

/** WCAG's contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  // Turns each pair of hex digits into a linear light value and weighs the three by how bright the
  // eye sees them. '#FFFFFF' gives 1 and '#000000' gives 0.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Each given colour on the ground it is drawn on; a dialog's ground is Paper's raised surface.
const dialogSurface = '#E3ECF0';
/**
 * Keyed by the replacement colours, so the type checker demands a ground for each new one.
 */
const grounds: Record<keyof typeof moreContrastColors, string> = {
  sortCaption: colors.primary,
  byline: colors.surface,
  noData: colors.background,
  deleteButton: dialogSurface,
};

test.each(Object.entries(grounds))(
  'the given %s falls short of AA, and its more-contrast colour meets it',
  (name, ground) => {
    const key = name as keyof typeof grounds;
    // A given colour that already passed would need no replacement, so this fails once the entry
    // is superfluous.
    expect(contrast(colors[key], ground)).toBeLessThan(4.5);
    expect(contrast(moreContrastColors[key], ground)).toBeGreaterThanOrEqual(4.5);
  },
);

test.each([
  ['textMuted', colors.background],
  ['textFaint', colors.background],
  ['caption', colors.surface],
  ['review', colors.surface],
  ['destructive', dialogSurface],
] as const)('%s, which no description fixes, meets AA on its ground', (name, ground) => {
  expect(contrast(colors[name], ground)).toBeGreaterThanOrEqual(4.5);
});

test('white text meets AA on the sign-up buttons', () => {
  expect(contrast(colors.onPrimary, colors.signUp)).toBeGreaterThanOrEqual(4.5);
});

test('more contrast swaps only the given colours, also where a dialog names one by value', () => {
  // `toBe` asks for the very same object, not an equal copy.
  expect(paletteFor(false)).toBe(colors);
  expect(paletteFor(true)).toEqual({ ...colors, ...moreContrastColors });
  expect(withContrast(colors.deleteButton, true)).toBe(moreContrastColors.deleteButton);
  expect(withContrast(colors.deleteButton, false)).toBe(colors.deleteButton);
  // A value without a replacement comes back unchanged, even in more-contrast mode.
  expect(withContrast(colors.destructive, true)).toBe(colors.destructive);
});
