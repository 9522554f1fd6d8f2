import { Migrator, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from './connect';
import * as initial from './migrations/001_initial';
import * as writeBudget from './migrations/002_write_budget';
import * as finishedAt from './migrations/003_finished_at';
import * as trust from './migrations/004_trust';
import * as reportTrust from './migrations/005_report_trust';
import * as dealTrust from './migrations/006_deal_trust';
import * as blockOperations from './migrations/007_block_operations';
import * as goodTypeIndex from './migrations/008_good_type_index';

type DialectMigration = { up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> };

const migrations = {
  '001_initial': initial,
  '002_write_budget': writeBudget,
  '003_finished_at': finishedAt,
  '004_trust': trust,
  '005_report_trust': reportTrust,
  '006_deal_trust': dealTrust,
  '007_block_operations': blockOperations,
  '008_good_type_index': goodTypeIndex,
} satisfies Record<string, DialectMigration>;

export type MigrationName = keyof typeof migrations;
const inOrder = Object.keys(migrations) as MigrationName[];

async function migrate(db: Kysely<unknown>, kind: DatabaseKind, names: MigrationName[]): Promise<void> {
  const bound: Record<string, Migration> = {};
  for (const name of names) bound[name] = { up: (target) => migrations[name].up(target, kind) };
  // Migrations are written side by side; one that lands below one already applied still runs.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => bound }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** Brings the schema up to date; run on every start. */
export const migrateToLatest = (db: Kysely<unknown>, kind: DatabaseKind) => migrate(db, kind, inOrder);

/** The schema as it stood after `last`: a database of an older release, for the migrations' tests. */
export const migrateThrough = <DB>(db: Kysely<DB>, kind: DatabaseKind, last: MigrationName) =>
  migrate(db as unknown as Kysely<unknown>, kind, inOrder.slice(0, inOrder.indexOf(last) + 1));
