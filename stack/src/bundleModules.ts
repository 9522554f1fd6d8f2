// Which modules each script of an export holds, as the bundler itself lists them: the export is built
// with source maps, and this step keeps each map's list of sources, then removes the maps and the
// comments that name them, so the scripts served are those of a build without maps.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** This file decides what the step writes, so a change to it makes a new export. */
export const bundleModulesSource = __filename;

/** The build option that makes the bundler write the maps this step reads. */
export const sourceMapsArgument = '--source-maps';

/** Beside the page: each script's URL path, with the modules it holds (paths from the repository's root). */
export const bundleModulesFile = 'bundle-modules.json';

// The bundler ends a script with these lines, in this order, when it writes a map beside it.
const mapComments = /\n\/\/# sourceMappingURL=[^\n]*(?:\n\/\/# debugId=[^\n]*)?\n?$/;

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(path);
    return entry.isFile() && entry.name.endsWith('.js') ? [path] : [];
  });
}

/** Writes the module list of the build at `dir` from its maps, which go; a script without a map is not listed. */
export function recordBundleModules(dir: string): void {
  const modules: Record<string, string[]> = {};
  for (const script of scriptsUnder(dir).sort()) {
    const map = `${script}.map`;
    if (!existsSync(map)) continue;
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
    modules[`/${relative(dir, script).split(sep).join('/')}`] = sources.map((source) => source.trim());
    writeFileSync(script, readFileSync(script, 'utf8').replace(mapComments, ''));
    rmSync(map);
  }
  writeFileSync(join(dir, bundleModulesFile), `${JSON.stringify(modules, null, 1)}\n`);
}

/** The module list of an export: script URL path to the modules in it. */
export function readBundleModules(dir: string): Map<string, string[]> {
  const file = join(dir, bundleModulesFile);
  if (!existsSync(file)) throw new Error(`${dir} has no ${bundleModulesFile}: it was not built by the stack's export`);
  return new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string[]>));
}
