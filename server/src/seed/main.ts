// `npm run seed -w server`: replaces the database's content with the demo data.
import { configFromEnv } from '../config';
import { buildApp } from '../app';
import { seedDemoData } from './demoData';

async function main() {
  const config = configFromEnv();
  if (config.production) throw new Error('Refusing to reseed: NODE_ENV=production');
  const app = await buildApp({ ...config, seedDemoData: false });
  try {
    await seedDemoData(app.db, app.catalogue);
    app.log.info('demo data reseeded');
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
