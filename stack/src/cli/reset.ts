// `npm run reset`: wipes the stack's data folder (the next start seeds it again).
import { existsSync, rmSync } from 'node:fs';
import { dataDirFromEnv } from '../dataDir';
import { runningStackPid } from '../runningStack';
import { runTool } from './target';

runTool(async () => {
  const dataDir = dataDirFromEnv();
  if (!existsSync(dataDir)) return `nothing to reset: ${dataDir} does not exist`;
  const pid = runningStackPid(dataDir);
  if (pid !== null) throw new Error(`the stack (pid ${pid}) is running on ${dataDir}: stop it first`);
  rmSync(dataDir, { recursive: true, force: true });
  return `removed ${dataDir}`;
});
