// What a cold load of the app fetches before the server list can show, read from the export itself:
// the page, what its tags load at once (scripts, style sheets, preloads), the fonts that those scripts'
// modules bring (all the first screen can draw with) and the page's icon. The bundler's own module list
// says what each of those scripts holds.
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, extname, join, posix, relative } from 'node:path';
import { readBundleModules } from '@quellbrisk/stack/testing';

export type FirstLoadFile = { path: string; kind: 'page' | 'script' | 'style' | 'font' | 'icon' };

const repoRoot = join(__dirname, '../..');
const appDir = join(repoRoot, 'app');
const fontFile = /\.(ttf|otf|woff2?)$/;

/** A tag's attribute value, or null. */
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i').exec(tag)?.[1] ?? null;

const tagsOf = (page: string, name: string) =>
  [...page.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'gi'))].map((m) => m[0]);

/** Paths of the page's own origin only: another origin's files are not the export's. */
const ownPath = (address: string | null) =>
  address && address.startsWith('/') && !address.startsWith('//') ? address : null;

/** The scripts the page loads at once: every script element with a source (deferred ones still come before the app runs). */
export function pageScripts(page: string): string[] {
  return tagsOf(page, 'script')
    .map((tag) => ownPath(attribute(tag, 'src')))
    .filter((path): path is string => path !== null);
}

function pageLinks(page: string): { rel: string; path: string }[] {
  return tagsOf(page, 'link').flatMap((tag) => {
    const path = ownPath(attribute(tag, 'href'));
    return path ? [{ rel: (attribute(tag, 'rel') ?? '').toLowerCase(), path }] : [];
  });
}

/**
 * Where the export keeps a module's asset: the bundler writes `x.ttf` of the app (or of a package
 * beside it) as `assets/<its path from the app, ".." as "_">` with its content hash before the extension.
 */
function exportedAsset(exportDir: string, source: string): string {
  const fromApp = relative(appDir, join(repoRoot, source))
    .split('\\')
    .join('/')
    .replace(/\.\.\//g, '_');
  const folder = posix.join('assets', dirname(fromApp));
  const ext = extname(source);
  const name = new RegExp(`^${basename(source, ext).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`);
  const found = existsSync(join(exportDir, folder))
    ? readdirSync(join(exportDir, folder)).find((f) => name.test(f))
    : undefined;
  if (!found) throw new Error(`the module ${source} has no file in the export under ${folder}/`);
  return `/${folder}/${found}`;
}

/** Each first-load script of the page with the modules it holds, as the bundler listed them. */
export function firstLoadModules(exportDir: string, page: string): Map<string, string[]> {
  const listed = readBundleModules(exportDir);
  return new Map(pageScripts(page).map((script) => [script, listed.get(script) ?? []]));
}

/** Every file a cold load of `page` (as served) fetches before the server list can show, each once. */
export function firstLoadFiles(exportDir: string, page: string): FirstLoadFile[] {
  const files = new Map<string, FirstLoadFile['kind']>([['/', 'page']]);
  for (const script of pageScripts(page)) files.set(script, 'script');
  const links = pageLinks(page);
  for (const { rel, path } of links)
    if (rel === 'stylesheet') files.set(path, 'style');
    else if (rel === 'preload' || rel === 'modulepreload') files.set(path, fontFile.test(path) ? 'font' : 'script');
  for (const modules of firstLoadModules(exportDir, page).values())
    for (const source of modules.filter((module) => fontFile.test(module)))
      files.set(exportedAsset(exportDir, source), 'font');
  // Without an icon of its own, a browser asks for /favicon.ico.
  const icons = links.filter(({ rel }) => rel.split(/\s+/).includes('icon'));
  for (const { path } of icons.length ? icons : [{ path: '/favicon.ico' }]) files.set(path, 'icon');
  return [...files].map(([path, kind]) => ({ path, kind }));
}
