// The web app's icons, made from the app's own icon (its mark on a flat background) at export time,
// so that they follow the icon whenever it changes.
import { decodePng, encodePng, onSquare, scaleDown, type RgbaImage } from './pngImage';

export type WebIcon = { name: string; size: number; purpose: 'any' | 'maskable' };

export const webIcons: WebIcon[] = [
  { name: 'icon-192.png', size: 192, purpose: 'any' },
  { name: 'icon-512.png', size: 512, purpose: 'any' },
  { name: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The page's icon: the browser fetches it with the first screen, so it is the smallest that stays sharp in a tab. */
export const favicon: WebIcon = { name: 'favicon-48.png', size: 48, purpose: 'any' };

// A launcher may crop a maskable icon to any shape that holds the centred circle of 80% of its
// width; drawn at this share of the square, a mark that fills the icon's own safe area stays inside.
const maskableShare = 0.8;

const scaledTo = (image: RgbaImage, size: number) =>
  image.width === size && image.height === size ? image : scaleDown(image, size, size);

/** Each icon's PNG, by name, from the PNG of the app's square icon. */
export function makeWebIcons(appIconPng: Buffer): Map<string, Buffer> {
  const icon = decodePng(appIconPng);
  if (icon.width !== icon.height || icon.width < 512)
    throw new Error(`the app's icon must be a square of at least 512 pixels (it is ${icon.width}x${icon.height})`);
  // The padding takes the colour of the icon's corner: its background.
  const background = icon.rgba.slice(0, 4);
  const icons = new Map<string, Buffer>();
  for (const { name, size, purpose } of [...webIcons, favicon]) {
    if (purpose === 'any') {
      icons.set(name, encodePng(scaledTo(icon, size)));
    } else {
      const inner = Math.round(size * maskableShare);
      const offset = Math.round((size - inner) / 2);
      icons.set(name, encodePng(onSquare(scaledTo(icon, inner), size, background, offset, offset)));
    }
  }
  return icons;
}
