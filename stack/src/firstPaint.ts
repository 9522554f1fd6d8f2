// What the page shows from its HTML alone, while its scripts are still on the way: the title bar's
// colour, the app's mark and "載入中". It lies over the app's root until the app has drawn its first
// text; React's first render of an empty root comes well before that, so the page is never blank
// between the two. Its style is inline (the page's policy allows inline styles); its script is a file of
// the build, named after its content, so the policy still runs the build's own files only.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodePng, encodePng, scaleDown } from './pngImage';
import { themeColour } from './webApp';

/** This file decides what the step writes, so a change to it makes a new export. */
export const firstPaintSource = __filename;

export const firstPaintId = 'first-paint';

/** The app's ground behind every screen, and its muted text colour (AA on that ground). */
const background = '#F8F8F8';
const mutedText = '#696C6D';
/** The app's title bar is this tall above any safe area. */
const titleBarHeight = 64;
/** The mark is drawn at this size, from twice as many pixels for sharp screens. */
const markSize = 96;

const style = `
#${firstPaintId}{position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;background:${background};font-family:Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif}
#${firstPaintId}>.bar{flex:none;height:${titleBarHeight}px;padding-top:env(safe-area-inset-top);background:${themeColour}}
#${firstPaintId}>.body{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding-bottom:${titleBarHeight}px;color:${mutedText};font-size:16px}
#${firstPaintId} p{margin:0}
#${firstPaintId} img{width:${markSize}px;height:${markSize}px;border-radius:${markSize / 5}px}
`;

// Removed at the app's first text: its first frames before that hold empty views only. Deferred, it
// runs once the page is parsed and before the bundle, whose scripts come after it.
const script = `(() => {
  const paint = document.getElementById('${firstPaintId}');
  const root = document.getElementById('root');
  if (!paint || !root) return;
  const drawn = () => root.textContent.trim() !== '';
  if (drawn()) return paint.remove();
  const watcher = new MutationObserver(() => {
    if (!drawn()) return;
    watcher.disconnect();
    paint.remove();
  });
  watcher.observe(root, { childList: true, subtree: true, characterData: true });
})();
`;

/** The script's path: named after its content, so that a cache may keep it for good. */
export const firstPaintScriptPath = `/first-paint-${createHash('md5').update(script).digest('hex')}.js`;

/** The app's icon as the mark: small enough to come inside the page, so it shows with the page's first bytes. */
function markDataUrl(iconPng: Buffer): string {
  const pixels = markSize * 2;
  const icon = decodePng(iconPng);
  const mark = icon.width > pixels ? encodePng(scaleDown(icon, pixels, pixels)) : iconPng;
  return `data:image/png;base64,${mark.toString('base64')}`;
}

/** The page with its first paint before the app's root; unchanged when it has one. */
export function withFirstPaint(page: string, iconPng: Buffer): string {
  if (page.includes(`id="${firstPaintId}"`)) return page;
  const paint =
    `<div id="${firstPaintId}"><div class="bar"></div>` +
    `<div class="body"><img src="${markDataUrl(iconPng)}" alt="" /><p>載入中</p></div></div>`;
  return page
    .replace(/<\/head>/i, () => `<style id="${firstPaintId}-style">${style}</style></head>`)
    .replace(
      /<div id="root"><\/div>/i,
      (root) => `${paint}${root}<script src="${firstPaintScriptPath}" defer></script>`,
    )
    .replace(/<noscript>/i, (open) => `${open}<style>#${firstPaintId}{display:none}</style>`);
}

/** Gives every page of the build at `dir` its first paint, and writes the paint's script beside them. */
export function addFirstPaint(dir: string, iconPng: Buffer): void {
  writeFileSync(join(dir, firstPaintScriptPath), script);
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.html'))) {
    const page = join(dir, name);
    writeFileSync(page, withFirstPaint(readFileSync(page, 'utf8'), iconPng));
  }
}
