import { buildApp } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { shiftedClock } from '../../src/domain/clock.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { prepareSquadSavers } from '../data/squad_savers.js';
import { SEASON_ANCHOR } from '../harness/season.js';
import { type LongWrite, prepareLongWrite } from './long_write.js';

/** The game server as a benchmark runs it: no logging, the demo season at a fixed instant. */
export interface AppServerOptions {
  /** PostgreSQL to use; absent, the embedded database in memory. */
  databaseUrl?: string;
  /** Users with teams and sessions to make for squad saves (none when absent). */
  savers?: number;
  /** Generated teams to make for a long write run beside the requests (none when absent). */
  writeTeams?: number;
  /**
   * The cap on connections from one address; a load run opens every connection from loopback, where
   * clients in the field come from many addresses. Absent, the server's own default.
   */
  maxConnectionsPerAddress?: number;
}

/** Asked of a server prepared with `writeTeams`: start the long write over and over, or stop it. */
export type WriteCommand = { write: 'start' } | { write: 'stop' };

process.once('message', async (options: AppServerOptions) => {
  const clock = shiftedClock(SEASON_ANCHOR);
  const db = await openDatabase({ url: options.databaseUrl ?? null });
  await migrateToLatest(db);
  await seedIfEmpty(db, clock);
  const prepared = options.savers ? await prepareSquadSavers(db, options.savers, clock.now()) : null;
  const longWrite: LongWrite | null = options.writeTeams ? await prepareLongWrite(db, options.writeTeams) : null;
  const app = await buildApp({
    config: testConfig({
      logLevel: 'silent',
      ...(options.maxConnectionsPerAddress === undefined
        ? {}
        : { maxConnectionsPerAddress: options.maxConnectionsPerAddress }),
    }),
    db,
    clock,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0, prepared });
  process.on('message', async (command: WriteCommand) => {
    if (!longWrite) throw new Error('this server was started without teams for a long write');
    process.send?.(command.write === 'start' ? longWrite.start() : await longWrite.stop());
  });
  process.once('SIGTERM', async () => {
    await longWrite?.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  });
});
