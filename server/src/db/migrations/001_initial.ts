/*
 * Builds the base schema for SQLite and PostgreSQL: four tables, then the indexes behind the post
 * lists. Tables are created in the order of their references, as a server needs its vendor and a
 * post its account and server. `kind` decides just how post ids are generated and whether
 * statistics are gathered at the end. Later migrations drop these indexes by name, so the names
 * must stay.
 */
import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../connect';

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .createTable('vendors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('servers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('users')
    .addColumn('firebase_id', 'text', (c) => c.primaryKey())
    .execute();
  // AUTOINCREMENT keeps SQLite from giving a deleted post's id to a new one; moderation decisions
  // keep post ids that outlive their post. created_at is bigint because epoch milliseconds
  // overflow PostgreSQL's 32-bit integer, which caps price and count at 2,147,483,647.
  await db.schema
    .createTable('posts')
    .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (c) =>
      kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('good_uid', 'text', (c) => c.notNull())
    .addColumn('good_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('is_bargaining', 'smallint', (c) => c.notNull())
    .addColumn('is_sell', 'smallint', (c) => c.notNull())
    .addColumn('is_finished', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.firebase_id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('server_id', 'integer', (c) => c.notNull().references('servers.id'))
    .execute();

  // One index per query form and sort field; the id closes every index so that the
  // tie-break of the ordering is served by the index as well.
  const sortFields = ['created_at', 'price', 'count'];
  // Six indexes, two per field. The columns matched by equality come first, so the rows of one
  // filter lie already sorted by the field that follows.
  for (const field of sortFields) {
    await db.schema
      .createIndex(`posts_market_${field}`)
      .on('posts')
      .columns(['server_id', 'good_type', 'is_finished', 'is_sell', field, 'id'])
      .execute();
    await db.schema
      .createIndex(`posts_good_${field}`)
      .on('posts')
      .columns(['good_uid', 'server_id', 'is_finished', 'is_sell', field, 'id'])
      .execute();
  }
  // With user_id leading, this also finds the posts to delete with an account, which must go
  // before its users row because they reference it.
  await db.schema
    .createIndex('posts_user')
    .on('posts')
    .columns(['user_id', 'is_finished', 'created_at', 'id'])
    .execute();
  if (kind === 'postgres') await sql`ANALYZE posts`.execute(db);
}
