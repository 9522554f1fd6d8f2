// `npm run precompress -w stack -- DIR`: finishes a web build for a production origin. The scripts its page
// loads are marked for eager compiling; the web app's files are added (manifest, icons, service worker); the
// app-link documents and the `_headers` file are written from the build settings (the same EXPO_PUBLIC_*
// environment as the build's) and the signing settings; then the .br and .gz copies (which must match).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readAppConfig } from '../appConfig';
import { hintEagerCompile } from '../compileHint';
import { precompress } from '../precompress';
import { writeProductionFiles } from '../productionWeb';
import { appIcon } from '../staticServer';
import { addWebApp } from '../webApp';
import { appSigningFromEnv } from '../wellKnown';
import { runTool } from './target';

runTool(async () => {
  const [dir] = process.argv.slice(2);
  if (!dir || !existsSync(resolve(dir, 'index.html')))
    throw new Error('usage: npm run precompress -w stack -- DIR (a web build with its index.html)');
  const signing = appSigningFromEnv(process.env);
  const config = await readAppConfig();
  hintEagerCompile(resolve(dir));
  addWebApp(resolve(dir), readFileSync(appIcon));
  const written = writeProductionFiles(resolve(dir), config, signing);
  precompress(resolve(dir));
  return `web app files, ${written.join(', ')} and compressed copies written under ${resolve(dir)}`;
});
