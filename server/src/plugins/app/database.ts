import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import { openDatabase } from '../../db/connect';
import { migrateToLatest } from '../../db/migrate';
import type { Database } from '../../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** See Connection.changeStamp; undefined on PostgreSQL. */
    dbChangeStamp?: () => string;
  }
}

/** Kysely over SQLite or PostgreSQL, migrated before the first request. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const { db, changeStamp } = openDatabase(config.database, (error) =>
      app.log.warn({ code: error.code, reason: error.message }, 'database connection lost while idle'),
    );
    try {
      // Workers start together; the supervisor migrated before forking them, so they must not race.
      if (!cluster.isWorker) await migrateToLatest(db as Kysely<unknown>, config.database.kind);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('dbChangeStamp', changeStamp);
    app.addHook('onClose', () => db.destroy());
    app.log.info({ database: config.database.kind }, 'database ready');
  },
  { name: 'database' },
);
