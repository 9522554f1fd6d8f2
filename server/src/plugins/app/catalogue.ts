/*
 * Holds the goods catalogue in memory to answer which type a good has, and brings stored posts in
 * line when it changes. The plugin awaits a first load before decorating the app, so plugins
 * depending on it find it filled. With a URL configured, a timer then re-reads the document;
 * changed text is parsed, swapped in and passed to retypePosts, and the list pages are notified if
 * posts moved.
 */
import { readFile } from 'node:fs/promises';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { CatalogueConfig, Config } from '../../config';
import { fetchPublishedCatalogue } from '../../catalogue/fetchPublished';
import { parseCatalogue, type Catalogue } from '../../catalogue/parse';
import { retypePosts } from '../../db/posts';
import type { Database } from '../../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueCopy;
  }
}

/** The server's copy of the goods catalogue, replaced whole when the published document changes. */
export class CatalogueCopy {
  private text = '';
  private current: Catalogue = { typeByUid: new Map(), goodUids: [] };

  constructor(
    private readonly config: CatalogueConfig,
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    /** Posts changed category: list pages read before are out of date. */
    private readonly onPostsMoved: () => void,
  ) {}

  typeIdOf(uid: string): number | undefined {
    return this.current.typeByUid.get(uid);
  }

  get goodUids(): readonly string[] {
    return this.current.goodUids;
  }

  /** Reads the published document when configured, else (or when that fails) the packaged one. */
  async load(): Promise<void> {
    // A failed refresh returns false instead of throwing, so control falls through to the packaged
    // file; an error there rejects and fails startup.
    if (this.config.url && (await this.refresh())) return;
    const text = await readFile(this.config.file, 'utf8');
    await this.adopt(text, this.config.file);
  }

  /** Re-reads the published document; an unreadable one is logged and the old copy stays. */
  async refresh(): Promise<boolean> {
    if (!this.config.url) return false;
    try {
      const text = await fetchPublishedCatalogue(this.config.url, this.config.s3);
      // Identical text skips parsing and the pass over posts, yet still counts as success.
      if (text !== this.text) await this.adopt(text, this.config.url);
      return true;
    } catch (error) {
      this.log.warn({ err: error, source: this.config.url }, 'published catalogue ignored');
      return false;
    }
  }

  private async adopt(text: string, source: string): Promise<void> {
    // Parsed before anything is assigned, so a throw here leaves the current copy untouched.
    const next = parseCatalogue(text);
    this.current = next;
    this.text = text;
    const retyped = await retypePosts(this.db, next.typeByUid);
    if (retyped > 0) this.onPostsMoved();
    this.log.info({ source, goods: next.goodUids.length, retyped }, 'catalogue loaded');
  }
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const catalogue = new CatalogueCopy(config.catalogue, app.db, app.log, () => app.listPages.noteWrite());
    await catalogue.load();
    app.decorate('catalogue', catalogue);
    if (config.catalogue.url) {
      let running: Promise<unknown> = Promise.resolve();
      const timer = setInterval(() => {
        // Chained, so a refresh slower than the interval delays the next one instead of
        // overlapping it.
        running = running.then(() => catalogue.refresh());
      }, config.catalogue.refreshSeconds * 1000);
      timer.unref();
      app.addHook('onClose', async () => {
        clearInterval(timer);
        // A refresh under way may still be using the database, so closing waits for it.
        await running;
      });
    }
  },
  { name: 'catalogue', dependencies: ['database', 'list-pages'] },
);
