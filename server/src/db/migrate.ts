import { Migrator, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './connect';
import * as initial from './migrations/001_initial';
import * as writeBudget from './migrations/002_write_budget';
import * as finishedAt from './migrations/003_finished_at';
import * as trust from './migrations/004_trust';
import * as reportTrust from './migrations/005_report_trust';
import * as dealTrust from './migrations/006_deal_trust';
import * as blockOperations from './migrations/007_block_operations';

type DialectMigration = { up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> };

const migrations: Record<string, DialectMigration> = {
  '001_initial': initial,
  '002_write_budget': writeBudget,
  '003_finished_at': finishedAt,
  '004_trust': trust,
  '005_report_trust': reportTrust,
  '006_deal_trust': dealTrust,
  '007_block_operations': blockOperations,
};

/** Brings the schema up to date; run on every start. */
export async function migrateToLatest(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  const bound: Record<string, Migration> = {};
  for (const [name, migration] of Object.entries(migrations)) {
    bound[name] = { up: (target) => migration.up(target, kind) };
  }
  // Migrations are written side by side; one that lands below one already applied still runs.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => bound }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
