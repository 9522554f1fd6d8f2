// `npm run publish-version -- android 1.2.3` (or iOS)
import { appVersionPath, type AppPlatform } from '@quellbrisk/contract';
import { publishVersion } from '../publish';
import { runningStackTarget, runTool } from './target';

runTool(async () => {
  const [platform, version] = process.argv.slice(2);
  if (!platform || !version) throw new Error('usage: npm run publish-version -- android|iOS VERSION');
  // Awaited so that the success line is returned only after the publish resolves; a rejection
  // reaches runTool, which prints one line and exits with 1.
  await publishVersion(runningStackTarget(), platform, version);
  return `${appVersionPath(platform as AppPlatform)} is now ${version}`;
});
