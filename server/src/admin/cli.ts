import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { DatabaseUnreachableError, DataDirError, type Db, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { type Clock, systemClock } from '../domain/clock.js';
import { InputFault } from '../domain/input_fault.js';
import { gameClock } from '../shared_clock.js';
import { importPlayers, importScorecard, recompute, setClock } from './operations.js';

/**
 * `npm run admin -- <command> [arguments]`: the administrator's operations on the database the
 * server's settings name. Exit status 0 done, 1 refused (nothing changed), 2 wrong use.
 */

class UsageError extends Error {}
/** The command cannot run now, as it was asked; the help would not help. */
class Unavailable extends Error {}

/** The database, and the game clock as the servers on it read it. */
interface Opened {
  db: Db;
  clock: Clock;
}

interface Command {
  /** The arguments as the help shows them. */
  usage: string;
  summary: string;
  /** `open` opens the database: called once the arguments and any file have been read. */
  run(args: readonly string[], open: () => Promise<Opened>): Promise<string>;
}

/** A file named on the command line, relative to where npm was started. */
async function readArgumentFile(file: string | undefined): Promise<{ text: string; extension: string }> {
  if (!file) throw new UsageError('Name the file to import');
  const resolved = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    return { text: await readFile(resolved, 'utf8'), extension: path.extname(resolved).toLowerCase() };
  } catch (err) {
    throw new InputFault(file, `cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
}

function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new InputFault(file, 'is not valid JSON');
  }
}

/** Names for a line of output: the first few, and how many more. */
function listed(names: readonly string[], shown = 10): string {
  const more = names.length - shown;
  return names.slice(0, shown).join(', ') + (more > 0 ? ` and ${more} more` : '');
}

function expectArguments(args: readonly string[], count: number): void {
  if (args.length !== count) throw new UsageError(`Expected ${count} argument(s), got ${args.length}`);
}

/** Every command; a new one is one more entry. */
export const COMMANDS: Record<string, Command> = {
  'import-scorecard': {
    usage: 'FILE',
    summary: 'Records a finished match from its ball-by-ball JSON file and scores it',
    async run(args, open) {
      expectArguments(args, 1);
      const { text } = await readArgumentFile(args[0]);
      const card = parseJson(text, args[0]!);
      const { db, clock } = await open();
      const done = await importScorecard(db, card, clock.now());
      return `${done.replaced ? 'Replaced' : 'Recorded'} match ${done.fixture_id} (gameweek ${done.gameweek}): ${done.result}; ${done.players} players scored`;
    },
  },
  'import-players': {
    usage: 'FILE',
    summary: 'Replaces the roster with the players of a .csv or .json file',
    async run(args, open) {
      expectArguments(args, 1);
      const { text, extension } = await readArgumentFile(args[0]);
      if (extension !== '.csv' && extension !== '.json') throw new UsageError('The file must end in .csv or .json');
      const source = extension === '.csv' ? { csv: text } : { json: parseJson(text, args[0]!) };
      const done = await importPlayers((await open()).db, source);
      const kept = done.kept.length > 0 ? `; kept ${done.kept.length} held in squads: ${listed(done.kept)}` : '';
      return `Added ${done.added}, updated ${done.updated}, removed ${done.removed} players${kept}`;
    },
  },
  clock: {
    usage: 'set INSTANT | clear',
    summary: 'Moves the game clock of every server on the database, or hands it back to their own',
    async run(args, open) {
      const [action, instant] = args;
      if (action === 'set' && args.length === 2) {
        await setClock((await open()).db, systemClock, instant!);
        return `The game clock reads ${instant} now and runs on from there`;
      }
      if (action === 'clear' && args.length === 1) {
        await setClock((await open()).db, systemClock, null);
        return 'The game clock is back on each server’s own time';
      }
      throw new UsageError('Use: clock set INSTANT, or clock clear');
    },
  },
  recompute: {
    usage: '',
    summary: 'Scores every finished match again from its figures',
    async run(args, open) {
      expectArguments(args, 0);
      const done = await recompute((await open()).db);
      return `Rescored ${done.rescored} match figures`;
    },
  },
};

function help(): string {
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${`${name} ${c.usage}`.padEnd(36)}${c.summary}`);
  return ['Usage: npm run admin -- <command>', '', ...lines].join('\n');
}

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(name && name !== 'help' ? `Unknown command: ${name}\n\n${help()}` : help());
    return 2;
  }
  let db: Db | null = null;
  const open = async (): Promise<Opened> => {
    const config = loadConfig();
    try {
      db = await openDatabase({ url: config.databaseUrl, dataDir: config.databaseUrl ? null : config.dataDir });
    } catch (err) {
      // The embedded database is one process's: a running server holding it keeps the command line out.
      if (err instanceof DataDirError || err instanceof DatabaseUnreachableError) {
        throw new Unavailable(
          `${err.message}.\nOn a running embedded server, stop it and run the command, or call its /api/v1/admin endpoints (STUMPLINE_ADMIN_TOKEN).`,
        );
      }
      throw err;
    }
    await migrateToLatest(db);
    return { db, clock: await gameClock(config, db) };
  };
  try {
    console.log(await command.run(args, open));
    return 0;
  } catch (err) {
    if (err instanceof InputFault) {
      console.error(`Refused, nothing changed: ${err.message}`);
      return 1;
    }
    if (err instanceof Unavailable) {
      console.error(err.message);
      return 2;
    }
    if (err instanceof UsageError || err instanceof ConfigError) {
      console.error(`${err.message}\n\n${help()}`);
      return 2;
    }
    throw err;
  } finally {
    await (db as Db | null)?.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
