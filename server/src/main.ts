import { buildApp } from './app.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { playDueMatches, startPlayingDueMatches } from './jobs/play_due_matches.js';
import { seedIfEmpty } from './seed/seed_if_empty.js';
import { CLOCK_FOLLOW_MS, gameClock } from './shared_clock.js';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Setting error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const db = await openDatabase({ url: config.databaseUrl, dataDir: config.databaseUrl ? null : config.dataDir });
  await migrateToLatest(db);
  // STUMPLINE_TIME is where the clock starts; an administrator's move, stored in the database, overrides it.
  const clock = await gameClock(config, db);
  await seedIfEmpty(db, clock);
  // Matches that ended while the server was down get their results, and anything unscored its points.
  await playDueMatches(db, clock.now());
  const app = await buildApp({ config, db, clock }, { logger: true });
  clock.follow(CLOCK_FOLLOW_MS, (err) => app.log.error(err, 'Reading the stored game clock failed'));
  const matches = startPlayingDueMatches(db, clock, app.log);
  const close = async () => {
    clock.stop();
    await matches.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Stumpline is running at http://${config.host}:${port}/`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
