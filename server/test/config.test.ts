/*
 * Passes hand-made environments to configFromEnv and checks the settings that come back, so the
 * real process environment plays no part. Bad values have to throw while the configuration is
 * read. The emulator rule is separate: configFromEnv accepts the combination, and assertSafeConfig
 * or buildApp refuses it afterwards.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app';
import { assertSafeConfig, configFromEnv, defaultCatalogueFile } from '../src/config';

test('defaults: port 3000 on loopback, SQLite under server/data, the packaged catalogue, seeding on', () => {
  const config = configFromEnv({});
  assert.equal(config.port, 3000);
  assert.equal(config.host, '127.0.0.1');
  assert.deepEqual(config.database, { kind: 'sqlite', file: join(__dirname, '..', 'data', 'quellbrisk.sqlite') });
  assert.equal(config.catalogue.file, defaultCatalogueFile);
  assert.equal(config.catalogue.refreshSeconds, 60);
  assert.equal(config.seedDemoData, true);
  // This default and the worker count are held to a range, so they may change within it without
  // breaking the test.
  assert.ok(config.writesPerMinute >= 60);
  assert.equal(config.priceTimeZone, '+08:00');
  assert.ok(config.workers >= 1 && config.workers <= 8);
});

test('reads the environment', () => {
  const config = configFromEnv({
    PORT: '4000',
    DATA_DIR: '/tmp/qb',
    DATABASE_URL: 'postgres://u:p@h/db',
    NODE_ENV: 'production',
    CATALOGUE_URL: 'http://s3/b/GoodTypes.json',
    CATALOGUE_S3_ACCESS_KEY: 'k',
    CATALOGUE_S3_SECRET_KEY: 's',
    CATALOGUE_S3_REGION: 'r',
    CATALOGUE_REFRESH_SECONDS: '2',
    LIST_CACHE_SECONDS: '5',
    WORKERS: '3',
    PRICE_TIME_ZONE: '-05:30',
  });
  assert.equal(config.workers, 3);
  assert.equal(config.priceTimeZone, '-05:30');
  // DATA_DIR is set as well, so this also shows that DATABASE_URL wins over it; with DATA_DIR
  // alone the kind is sqlite, as checked below.
  assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://u:p@h/db' });
  assert.equal(config.port, 4000);
  assert.equal(config.seedDemoData, false);
  assert.deepEqual(config.catalogue.s3, { accessKey: 'k', secretKey: 's', region: 'r' });
  assert.equal(config.listCacheSeconds, 5);
  // Unset stays undefined and is not turned into a number, so a caller can tell it from a chosen
  // value.
  assert.equal(configFromEnv({}).listCacheSeconds, undefined);
  assert.equal(configFromEnv({ DATA_DIR: '/tmp/qb' }).database.kind, 'sqlite');
  // Each environment holds one bad value and nothing else, so a throw can only come from that
  // value. An S3 access key without its secret key counts as bad.
  for (const env of [
    { PORT: 'x' },
    { DATABASE_URL: 'mysql://x' },
    { CATALOGUE_S3_ACCESS_KEY: 'only-one' },
    { WRITES_PER_MINUTE: '10' },
    { LIST_CACHE_SECONDS: '-1' },
    { WORKERS: '0' },
    { PRICE_TIME_ZONE: 'Asia/Taipei' },
  ]) {
    // A string as second argument is the failure message, not a pattern, so an error with other
    // wording passes too.
    assert.throws(() => configFromEnv(env), JSON.stringify(env));
  }
});

test('refuses to start in production with an auth emulator host', async () => {
  const config = configFromEnv({
    NODE_ENV: 'production',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    DATA_DIR: '/nonexistent',
  });
  // The data directory does not exist either. Matching the variable's name makes sure that the
  // emulator rule stopped the start, not a failure to open the database.
  await assert.rejects(buildApp(config), /FIREBASE_AUTH_EMULATOR_HOST/);
});

test('NODE_ENV=production counts in any case and with blanks around it', () => {
  for (const spelling of ['production', 'Production', 'PRODUCTION', ' production\n']) {
    const config = configFromEnv({ NODE_ENV: spelling, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
    assert.equal(config.production, true, JSON.stringify(spelling));
    assert.equal(config.seedDemoData, false, JSON.stringify(spelling));
    assert.throws(() => assertSafeConfig(config), /FIREBASE_AUTH_EMULATOR_HOST/, JSON.stringify(spelling));
  }
  // Only the full word counts: the abbreviation 'prod' and an empty value both leave production
  // off.
  for (const spelling of ['development', 'test', 'prod', '']) {
    assert.equal(configFromEnv({ NODE_ENV: spelling }).production, false, JSON.stringify(spelling));
  }
});

test('the report rules: 72 hours and 10 counted reports a day unless the environment says otherwise', () => {
  assert.deepEqual([configFromEnv({}).reportMinAccountAgeHours, configFromEnv({}).reportDailyLimit], [72, 10]);
  // Zero is a valid age and must not fall back to 72, as a test for truthiness would make it; 30
  // is the highest limit accepted, since 31 is refused below.
  const set = configFromEnv({ REPORT_MIN_ACCOUNT_AGE_HOURS: '0', REPORT_DAILY_LIMIT: '30' });
  assert.deepEqual([set.reportMinAccountAgeHours, set.reportDailyLimit], [0, 30]);
  for (const env of [
    { REPORT_MIN_ACCOUNT_AGE_HOURS: '-1' },
    { REPORT_MIN_ACCOUNT_AGE_HOURS: '1.5' },
    { REPORT_MIN_ACCOUNT_AGE_HOURS: 'three days' },
    // Past the reports an account may file in a day, a budget would mean nothing.
    { REPORT_DAILY_LIMIT: '31' },
    { REPORT_DAILY_LIMIT: '-1' },
  ]) {
    assert.throws(() => configFromEnv(env), JSON.stringify(env));
  }
});
