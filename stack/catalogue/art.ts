/*
 * Draws the catalogue's pictures as arrays of palette indices, one byte per pixel in row order,
 * leaving file encoding to its callers. Shapes are predicates that tell whether a point lies
 * inside, so the icon code samples badge, emblem and dots alike at pixel centres. Spinner frames
 * share one map of which spoke owns each pixel, and only the shade given to a spoke changes
 * between frames. Nothing here is random, so equal inputs give equal pixels.
 */
import type { Rgba } from './png';

type Point = [number, number];
type Inside = (x: number, y: number) => boolean;

/**
 * Takes hue in degrees and the other two as fractions of 1; hsl(0, 0.7, 0.55) gives a = 0.315 and
 * so [221, 60, 60].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  // The final shift keeps the hash unsigned; a negative one would give negative remainders when a
  // hue or emblem is picked.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

function insidePolygon(points: Point[]): Inside {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Counts edge crossings to one side of the point, an odd count meaning inside. The first
      // test skips horizontal edges, so the division never meets yj equal to yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/**
 * The first corner points straight up, and radii repeat around the shape: [19, 8] with 10 corners
 * makes a five-pointed star.
 */
function regular(cx: number, cy: number, radii: number[], corners: number, turn = 0): Point[] {
  return Array.from({ length: corners }, (_, i) => {
    const angle = turn + (i * 2 * Math.PI) / corners - Math.PI / 2;
    const r = radii[i % radii.length];
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });
}

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function roundedSquare(min: number, max: number, corner: number): Inside {
  return (x, y) => {
    // Distance beyond the inner square, zero within it. For 2, 62 and 11 that square spans 13 to
    // 51, so only the corners get rounded.
    const dx = Math.max(min + corner - x, 0, x - (max - corner));
    const dy = Math.max(min + corner - y, 0, y - (max - corner));
    return dx * dx + dy * dy <= corner * corner;
  };
}

/**
 * Order and count matter: the uid's hash picks by position, so a change here alters existing
 * icons.
 */
const emblems: Inside[] = [
  circle(32, 29, 15),
  insidePolygon(regular(32, 29, [18], 4)),
  insidePolygon(regular(32, 31, [19], 3)),
  insidePolygon(regular(32, 29, [16], 6, Math.PI / 6)),
  insidePolygon(regular(32, 30, [19, 8], 10)),
  insidePolygon(regular(32, 29, [17, 11], 8, Math.PI / 8)),
];

/** Pixels that are inside but have an outside pixel within `width`: the shape's rim. */
function onRim(inside: Inside, x: number, y: number, width: number): boolean {
  if (!inside(x, y)) return false;
  for (const [dx, dy] of [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
    [-0.7, -0.7],
    [0.7, -0.7],
    [-0.7, 0.7],
    [0.7, 0.7],
  ]) {
    if (!inside(x + dx * width, y + dy * width)) return true;
  }
  return false;
}

export const iconSize = 64;

/**
 * A good's icon: a badge tinted by its sub-type (round for pets, square for items) holding an emblem
 * whose shape and colour follow from the uid, and one to five dots that tell neighbours apart.
 */
export function goodIcon(
  uid: string,
  ordinal: number,
  badgeHue: number,
  round: boolean,
): { palette: Rgba[]; pixels: Uint8Array } {
  const hash = fnv1a(uid);
  const emblemHue = hash % 360;
  // Without the shift the hue would fix the shape, since 360 is a multiple of the six emblems.
  const emblem = emblems[(hash >>> 9) % emblems.length];
  const badge = round ? circle(32, 32, 30) : roundedSquare(2, 62, 11);
  const dotCount = 1 + (ordinal % 5);
  // Centres the row on x = 32: three dots sit at 25, 32 and 39.
  const dots = Array.from({ length: dotCount }, (_, i) => circle(32 + (i - (dotCount - 1) / 2) * 7, 53, 2.2));

  const palette: Rgba[] = [
    [0, 0, 0, 0],
    [...hsl(badgeHue, 0.55, 0.9), 255],
    [...hsl(badgeHue, 0.45, 0.55), 255],
    [...hsl(emblemHue, 0.7, 0.55), 255],
    [...hsl(emblemHue, 0.6, 0.28), 255],
    [...hsl(badgeHue, 0.4, 0.35), 255],
  ];
  const pixels = new Uint8Array(iconSize * iconSize);
  for (let y = 0; y < iconSize; y++) {
    for (let x = 0; x < iconSize; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      // Indices follow the palette order below, and later layers overwrite earlier ones, so dots
      // win over emblem and badge.
      let index = 0;
      if (badge(px, py)) index = onRim(badge, px, py, 2) ? 2 : 1;
      if (emblem(px, py)) index = onRim(emblem, px, py, 2) ? 4 : 3;
      if (dots.some((dot) => dot(px, py))) index = 5;
      pixels[y * iconSize + x] = index;
    }
  }
  return { palette, pixels };
}

export const spinnerSize = 40;
const spokeCount = 12;

/** Spoke shades from the leading (darkest) spoke round to the faintest; entry 0 stays transparent. */
export const spinnerPalette: [number, number, number][] = Array.from({ length: 16 }, (_, i) => {
  // Unused entries are white filler, because the GIF encoder demands exactly 16 colours.
  if (i === 0 || i > spokeCount) return [255, 255, 255];
  const grey = Math.round(0x55 + ((0xd4 - 0x55) * (i - 1)) / (spokeCount - 1));
  return [grey, grey, grey];
});

function distanceToSegment(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  // Clamping t to 0..1 gives spokes their round ends; the two end points must differ, or this
  // divides by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

/** Twelve frames of twelve rounded spokes; the dark head steps one spoke clockwise per frame. */
export function spinnerFrames(): Uint8Array[] {
  const centre = spinnerSize / 2;
  const spokes = Array.from({ length: spokeCount }, (_, i) => {
    const angle = (i * 2 * Math.PI) / spokeCount - Math.PI / 2;
    const at = (r: number): Point => [centre + r * Math.cos(angle), centre + r * Math.sin(angle)];
    return [at(9), at(16.5)] as const;
  });
  // Which spoke covers each pixel (checked on a 4x4 grid inside it, kept when half is covered), or -1.
  const owner = new Int8Array(spinnerSize * spinnerSize).fill(-1);
  for (let y = 0; y < spinnerSize; y++) {
    for (let x = 0; x < spinnerSize; x++) {
      const hits = new Array<number>(spokeCount).fill(0);
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          spokes.forEach(([a, b], s) => {
            if (distanceToSegment(px, py, a, b) <= 1.7) hits[s]++;
          });
        }
      }
      // A tie goes to the lower-numbered spoke; with no hits this yields 0, which the threshold
      // then rejects.
      const best = hits.indexOf(Math.max(...hits));
      if (hits[best] >= 8) owner[y * spinnerSize + x] = best;
    }
  }
  // In frame 0, spoke 0 gets shade 1 and spoke 11 gets shade 2, so the tail trails behind the
  // head. Adding spokeCount keeps the remainder from going negative.
  return Array.from({ length: spokeCount }, (_, frame) =>
    Uint8Array.from(owner, (spoke) => (spoke < 0 ? 0 : 1 + ((frame - spoke + spokeCount) % spokeCount))),
  );
}
