// `npm run moderate -- list | restore <id> | remove <id>`: the moderator's decisions on reported posts,
// straight on the backend's database with the backend's own settings (DATABASE_URL, or the SQLite file
// under DATA_DIR). Nothing of this is served over HTTP.
import { existsSync } from 'node:fs';
import { schemaFormats } from '@quellbrisk/contract/wire';
import type { Kysely } from 'kysely';
import { configFromEnv, type DatabaseConfig } from '../config';
import { connectDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { decide, postsAwaitingDecision, type Decision } from '../db/moderation';
import type { Database } from '../db/schema';
import { describeAwaiting } from './listing';

const USAGE = 'usage: npm run moderate -- list | restore <post id> | remove <post id>';

async function run(db: Kysely<Database>, args: string[]): Promise<string> {
  const [command, idText, ...rest] = args;
  if (command === 'list' && idText === undefined) {
    const awaiting = await postsAwaitingDecision(db);
    return awaiting.length === 0 ? 'no post awaits a decision' : awaiting.map(describeAwaiting).join('\n\n');
  }
  if ((command !== 'restore' && command !== 'remove') || !/^[1-9][0-9]*$/.test(idText ?? '') || rest.length > 0) {
    throw new Error(USAGE);
  }
  // Ids are int4: beyond it PostgreSQL would refuse the query in its own words where SQLite finds nothing.
  if (!schemaFormats['positive-int4'].validate(idText)) throw new Error(`no post has the id ${idText}`);
  const id = Number(idText);
  const outcome = await decide(db, id, command as Decision);
  if (outcome === 'not_found') throw new Error(`no post has the id ${id}`);
  if (outcome === 'nothing_to_decide') throw new Error(`post ${id} is neither hidden nor reported`);
  if (outcome === 'deleted_by_owner')
    throw new Error(`post ${id} was deleted by its owner: remove settles its reports`);
  const done = `${command === 'restore' ? 'restored' : 'removed'} post ${id} (${outcome.reports} reports settled)`;
  return outcome.deletedByOwner ? `${done}; its owner had deleted it` : done;
}

function assertExists(database: DatabaseConfig): void {
  // Opening a missing file would make an empty database and moderate nothing.
  if (database.kind === 'sqlite' && !existsSync(database.file)) {
    throw new Error(`no database at ${database.file} (set DATA_DIR or DATABASE_URL)`);
  }
}

export async function moderate(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const { database } = configFromEnv(env);
  assertExists(database);
  const db = connectDatabase(database);
  try {
    await migrateToLatest(db as Kysely<unknown>, database.kind);
    return await run(db, args);
  } finally {
    await db.destroy();
  }
}

if (require.main === module) {
  moderate(process.argv.slice(2)).then(
    (done) => console.log(done),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
