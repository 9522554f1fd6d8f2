// `npm run moderate -- list | restore <id> | remove <id>`: the backend's moderation tool on the
// database of this stack's backend (its SQLite file in the data folder), unless the operator's own
// DATABASE_URL or DATA_DIR names another.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { backendDataDir, repoRoot } from '../backend';
import { dataDirFromEnv } from '../dataDir';

const env = { ...process.env };
if (!env.DATABASE_URL && !env.DATA_DIR) env.DATA_DIR = backendDataDir(dataDirFromEnv());
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(repoRoot, 'server/src/moderation/main.ts'), ...process.argv.slice(2)],
  {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  },
);
process.exitCode = run.status ?? 1;
