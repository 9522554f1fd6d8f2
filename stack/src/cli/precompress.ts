// `npm run precompress -w stack -- DIR`: the .br and .gz copies of a web build, for a production server to send,
// made after the scripts its pages load have been marked for eager compiling (the copies must match).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { hintEagerCompile } from '../compileHint';
import { precompress } from '../precompress';
import { runTool } from './target';

runTool(async () => {
  const [dir] = process.argv.slice(2);
  if (!dir || !existsSync(resolve(dir, 'index.html')))
    throw new Error('usage: npm run precompress -w stack -- DIR (a web build with its index.html)');
  hintEagerCompile(resolve(dir));
  precompress(resolve(dir));
  return `compressed copies written under ${resolve(dir)}`;
});
