import type { Kysely } from 'kysely';

/** Each user's writes in the current window, in the database so that every server process shares one budget. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_budget')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .execute();
}
