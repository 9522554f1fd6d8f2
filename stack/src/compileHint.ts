// The scripts a page loads at once are marked for eager compiling: the browser then compiles all of
// their functions while the script is still arriving, on a background thread, instead of each one on
// the main thread the first time start-up calls it. Start-up calls most of them (the first screen
// needs its whole bundle), and that compiling was a large part of a slow phone's first load.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// V8's explicit compile hint for a whole script; it must open the file.
export const eagerCompileComment = '//# allFunctionsCalledOnLoad\n';

/** The same-origin scripts a page names in its script tags, as paths under the build's folder. */
function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/gi)].map((match) => match[1]);
}

/** Marks every script that a page of the build at `dir` loads; a script marked already is left as it is. */
export function hintEagerCompile(dir: string): void {
  for (const page of readdirSync(dir).filter((name) => name.endsWith('.html'))) {
    for (const script of scriptsOf(readFileSync(join(dir, page), 'utf8'))) {
      const file = join(dir, script);
      if (!existsSync(file)) continue; // answered by the app server itself, not a file of the build
      const code = readFileSync(file, 'utf8');
      if (!code.startsWith(eagerCompileComment)) writeFileSync(file, eagerCompileComment + code);
    }
  }
}
