import fp from 'fastify-plugin';
import { PageCache } from '../../cache/pageCache';
import type { Config } from '../../config';

declare module 'fastify' {
  interface FastifyInstance {
    listPages: PageCache;
  }
}

/** Per worker, entries' keys and bookkeeping included: all workers' caches together hold WORKERS times this. */
const LIST_CACHE_BYTES = 16 * 1024 * 1024;

function maxAgeMs(config: Config): number {
  if (config.listCacheSeconds !== undefined) return config.listCacheSeconds * 1000;
  return config.database.kind === 'sqlite' ? Infinity : 0;
}

/** Rendered post list pages; see PageCache for when a page is retired. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    app.decorate(
      'listPages',
      new PageCache({ maxAgeMs: maxAgeMs(config), maxBytes: LIST_CACHE_BYTES, databaseStamp: app.dbChangeStamp }),
    );
  },
  { name: 'list-pages', dependencies: ['database'] },
);
