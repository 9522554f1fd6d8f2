import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { connectDatabase } from '../../db/connect';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** Kysely over SQLite or PostgreSQL, migrated before the first request. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const db = connectDatabase(config.database);
    try {
      await migrateToLatest(db as Kysely<unknown>, config.database.kind);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', () => db.destroy());
    app.log.info({ database: config.database.kind }, 'database ready');
  },
  { name: 'database' },
);
