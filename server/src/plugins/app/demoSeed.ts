import fp from 'fastify-plugin';
import { isEmpty, seedDemoData } from '../../seed/demoData';

/** Gives a fresh local database a market to browse. */
export default fp(
  async (app) => {
    if (!(await isEmpty(app.db))) return;
    await seedDemoData(app.db, app.catalogue);
    app.log.info('demo data seeded');
  },
  { name: 'demo-seed', dependencies: ['database', 'catalogue'] },
);
