import type { Kysely } from 'kysely';

/**
 * Each good's posts by their type. Every start (of every worker) and every catalogue change looks for
 * posts whose good moved to another type (db/posts retypePosts): with this index that is a few seeks
 * per good that find nothing, where before it read every post of every good.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('posts_good_type').on('posts').columns(['good_uid', 'good_type']).execute();
}
