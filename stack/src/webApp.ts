// Makes a web build installable and honest offline: the manifest and its icons, the service worker
// with the list of what it keeps, and the page's tags for them. Run on a build whose scripts are
// final (after their compile hint) and before the compressed copies are written.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { favicon, makeWebIcons, webIcons } from './webIcons';

export const manifestPath = '/manifest.webmanifest';
export const serviceWorkerPath = '/service-worker.js';
export const registrationPath = '/register-service-worker.js';
const iconsFolder = 'icons';
/** The page's icon, which also answers /favicon.ico. */
export const faviconPath = `/${iconsFolder}/${favicon.name}`;
/** Files of this step that keep their name from one build to the next, so a cache must ask for them anew. */
export const revalidatedFiles = new Set(
  [serviceWorkerPath, registrationPath, manifestPath].map((path) => path.slice(1)),
);

/** The app's primary colour (its title bars, its icon's background). */
export const themeColour = '#004F78';

export const serviceWorkerSource = join(__dirname, 'serviceWorker.js');
/** The files whose code decides what this step writes, so that a change to one makes a new export. */
export const webAppSources = ['webApp.ts', 'serviceWorker.js', 'webIcons.ts', 'pngImage.ts'].map((name) =>
  join(__dirname, name),
);

// Registered once the page has loaded, so that filling the cache never competes with the first screen.
const registration = `if ('serviceWorker' in navigator)
  addEventListener('load', () => navigator.serviceWorker.register('${serviceWorkerPath}').catch(() => undefined));
`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

const urlPathOf = (dir: string, file: string) => `/${relative(dir, file).split(sep).join('/')}`;

/**
 * What the worker keeps: the shell, every script of the bundle, the app's own assets (its icon
 * font subsets, its spinner, the navigator's icons), the manifest and icons, and the page's other
 * scripts. Not the full icon fonts the toolkit ships beside the subsets, which no screen draws with.
 */
export function precachePaths(dir: string, page: string): string[] {
  const files = filesUnder(dir)
    .map((file) => urlPathOf(dir, file))
    .filter(
      (path) =>
        /^\/_expo\/static\/.+\.(js|css)$/.test(path) ||
        (/^\/assets\//.test(path) && !path.startsWith('/assets/_node_modules/@expo/vector-icons/')) ||
        path.startsWith(`/${iconsFolder}/`) ||
        path === manifestPath ||
        path === '/favicon.ico',
    )
    .filter((path) => !/\.(br|gz|map)$/.test(path));
  const pageScripts = [...page.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+)"/gi)].map((match) => match[1]);
  return ['/', ...new Set([...pageScripts, ...files])].sort();
}

function manifest(page: string): object {
  const name = /<title>([^<]*)<\/title>/i.exec(page)?.[1].trim() || 'Quellbrisk';
  const lang = /<html\b[^>]*\blang="([^"]+)"/i.exec(page)?.[1];
  return {
    id: '/',
    name,
    short_name: name,
    ...(lang ? { lang } : {}),
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: themeColour,
    icons: webIcons.map(({ name: file, size, purpose }) => ({
      src: `/${iconsFolder}/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

const headTags = [
  `<link rel="manifest" href="${manifestPath}" />`,
  `<meta name="theme-color" content="${themeColour}" />`,
  `<link rel="icon" type="image/png" sizes="${favicon.size}x${favicon.size}" href="${faviconPath}" />`,
  `<link rel="apple-touch-icon" href="/${iconsFolder}/icon-192.png" />`,
].join('');
const registrationTag = `<script src="${registrationPath}" defer></script>`;

/** The page with the manifest, the theme colour, the icons and the worker's registration; unchanged when it has them. */
export function withWebAppTags(page: string): string {
  if (page.includes(registrationTag)) return page;
  return page.replace(/<\/head>/i, () => `${headTags}</head>`).replace(/<\/body>/i, () => `${registrationTag}</body>`);
}

/** The worker for the build at `dir`: its version is the hash of every file it keeps, so any change is a new worker. */
export function serviceWorkerFor(dir: string, paths: string[]): string {
  const hash = createHash('sha256');
  for (const path of paths) {
    const file = path === '/' ? join(dir, 'index.html') : join(dir, path);
    // A page script may be the server's own rather than a file of the build.
    hash
      .update(path)
      .update('\0')
      .update(existsSync(file) ? readFileSync(file) : '')
      .update('\0');
  }
  const version = hash.digest('hex').slice(0, 16);
  return (
    `const precacheVersion = ${JSON.stringify(version)};\n` +
    `const precachePaths = ${JSON.stringify(paths)};\n` +
    readFileSync(serviceWorkerSource, 'utf8')
  );
}

/** Writes the manifest, the icons, the registration script and the worker into the build, and their tags into its page. */
export function addWebApp(dir: string, appIconPng: Buffer): void {
  const pageFile = join(dir, 'index.html');
  const page = withWebAppTags(readFileSync(pageFile, 'utf8'));
  writeFileSync(pageFile, page);
  mkdirSync(join(dir, iconsFolder), { recursive: true });
  for (const [name, png] of makeWebIcons(appIconPng)) writeFileSync(join(dir, iconsFolder, name), png);
  writeFileSync(join(dir, manifestPath), `${JSON.stringify(manifest(page), null, 2)}\n`);
  writeFileSync(join(dir, registrationPath), registration);
  const paths = precachePaths(dir, page);
  writeFileSync(join(dir, serviceWorkerPath), serviceWorkerFor(dir, paths));
}
