import { lookup } from 'node:dns/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { type Config, ConfigError, loadConfig } from './config.js';
import { DatabaseUnreachableError, DataDirError, type Db, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { playDueMatches, startPlayingDueMatches } from './jobs/play_due_matches.js';
import { seedIfEmpty } from './seed/seed_if_empty.js';
import { CLOCK_FOLLOW_MS, gameClock } from './shared_clock.js';

/** A setting that reads well but does not work on this machine; the message names the setting. */
class StartupError extends Error {}

async function checkHostResolves(host: string): Promise<void> {
  try {
    await lookup(host);
  } catch (err) {
    throw new StartupError(`HOST "${host}" does not resolve (${(err as NodeJS.ErrnoException).code})`);
  }
}

async function openConfiguredDatabase(config: Config): Promise<Db> {
  try {
    return await openDatabase({ url: config.databaseUrl, dataDir: config.databaseUrl ? null : config.dataDir });
  } catch (err) {
    if (err instanceof DataDirError) throw new StartupError(`STUMPLINE_DATA_DIR: ${err.message}`);
    if (err instanceof DatabaseUnreachableError) throw new StartupError(`DATABASE_URL: ${err.message}`);
    throw err;
  }
}

async function listen(app: FastifyInstance, config: Config): Promise<string> {
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new StartupError(`PORT ${config.port} is already in use on ${config.host}`);
    if (code === 'EACCES') throw new StartupError(`PORT ${config.port} may not be used by this user`);
    if (code === 'EADDRNOTAVAIL') throw new StartupError(`HOST ${config.host} is not an address of this machine`);
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`;
}

function warnAboutClient(app: FastifyInstance, clientDir: string | null): void {
  if (clientDir === null) {
    app.log.warn('STUMPLINE_CLIENT_DIR is not set: serving the API only');
  } else if (!existsSync(path.join(clientDir, 'index.html'))) {
    app.log.warn(`STUMPLINE_CLIENT_DIR: no index.html in ${path.resolve(clientDir)}: serving the API only`);
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, { logToTerminal: process.stdout.isTTY === true });
  await checkHostResolves(config.host);
  const db = await openConfiguredDatabase(config);
  await migrateToLatest(db);
  // STUMPLINE_TIME is where the clock starts; an administrator's move, stored in the database, overrides it.
  const clock = await gameClock(config, db);
  await seedIfEmpty(db, clock);
  // Matches that ended while the server was down get their results, and anything unscored its points.
  await playDueMatches(db, clock.now());
  const app = await buildApp({ config, db, clock }, { logger: true });
  clock.follow(CLOCK_FOLLOW_MS, (err) => app.log.error(err, 'Reading the stored game clock failed'));
  warnAboutClient(app, config.clientDir);
  const matches = startPlayingDueMatches(db, clock, app.log);
  let closing = false;
  // A terminal's Ctrl-C reaches this process and `npm start` alike, which passes it on: close once.
  const close = async () => {
    if (closing) return;
    closing = true;
    await clock.stop();
    await matches.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  const url = await listen(app, config);
  // Last, and on its own, so that a person at the terminal finds it.
  if (config.logFormat === 'pretty') console.log(`\nStumpline is running at ${url}\n`);
  else app.log.info({ url }, 'Stumpline is running');
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError || err instanceof StartupError) {
    console.error(`Setting error: ${err.message}`);
    process.exit(2);
  }
  console.error(err);
  process.exit(1);
});
