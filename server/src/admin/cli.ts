import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { type Config, ConfigError, loadConfig } from '../config.js';
import { DatabaseUnreachableError, DataDirError, type Db, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { InputFault } from '../domain/input_fault.js';
import { gameClock } from '../shared_clock.js';
import type { FeedImported } from './import_feed.js';
import type { ClockSet, PlayersImported, Recomputed, ScorecardImported } from './operations.js';

/**
 * `npm run admin -- <command> [arguments]`: the administrator's operations on the database the
 * server's settings name. Each command is one request to the admin endpoints: answered in this
 * process when the database is free, or by the running server that holds the embedded database
 * (with STUMPLINE_ADMIN_TOKEN set). Exit status 0 done, 1 refused (nothing changed), 2 wrong use.
 */

class UsageError extends Error {}
/** The endpoint refused the input and changed nothing. */
class Refused extends Error {}
/** The command cannot run now, as it was asked; the help would not help. */
class Unavailable extends Error {}

/** One call of the admin endpoints under /api/v1/admin: a JSON body, or CSV text. */
interface AdminRequest {
  path: string;
  json?: unknown;
  csv?: string;
}

interface Command<Answer> {
  /** The arguments as the help shows them. */
  usage: string;
  summary: string;
  /** The request the arguments (and any file they name) make; read before any database is opened. */
  request(args: readonly string[]): Promise<AdminRequest>;
  describe(answer: Answer): string;
}

const command = <Answer>(c: Command<Answer>): Command<unknown> => c as Command<unknown>;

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

function expectArguments(args: readonly string[], count: number): void {
  if (args.length !== count) throw new UsageError(`Expected ${count} argument(s), got ${args.length}`);
}

/** The request of a command whose one argument is a JSON file, sent as it is to `endpoint`. */
const jsonFile =
  (endpoint: string) =>
  async (args: readonly string[]): Promise<AdminRequest> => {
    expectArguments(args, 1);
    const { text } = await readArgumentFile(args[0]);
    return { path: endpoint, json: parseJson(text, args[0]!) };
  };

/** Names for a line of output: the first few, and how many more. */
function listed(names: readonly string[], shown = 10): string {
  const more = names.length - shown;
  return names.slice(0, shown).join(', ') + (more > 0 ? ` and ${more} more` : '');
}

/** Every command; a new one is one more entry (and its endpoint in routes/admin.ts). */
export const COMMANDS: Record<string, Command<unknown>> = {
  'import-scorecard': command<ScorecardImported>({
    usage: 'FILE',
    summary: 'Records a finished match from its ball-by-ball JSON file and scores it',
    request: jsonFile('scorecards'),
    describe: (done) =>
      `${done.replaced ? 'Replaced' : 'Recorded'} match ${done.fixture_id} (gameweek ${done.gameweek}): ${done.result}; ${done.players} players scored`,
  }),
  'import-players': command<PlayersImported>({
    usage: 'FILE',
    summary: 'Replaces the roster with the players of a .csv or .json file',
    async request(args) {
      expectArguments(args, 1);
      const { text, extension } = await readArgumentFile(args[0]);
      if (extension === '.csv') return { path: 'players', csv: text };
      if (extension === '.json') return { path: 'players', json: parseJson(text, args[0]!) };
      throw new UsageError('The file must end in .csv or .json');
    },
    describe(done) {
      const kept = done.kept.length > 0 ? `; kept ${done.kept.length} held in squads: ${listed(done.kept)}` : '';
      return `Added ${done.added}, updated ${done.updated}, removed ${done.removed} players${kept}`;
    },
  }),
  'import-feed': command<FeedImported>({
    usage: 'FILE',
    summary: 'Adds the news and social posts of a JSON file to the Pulse feed',
    request: jsonFile('feed'),
    describe: (done) => `Added ${done.added} posts to the feed`,
  }),
  clock: command<ClockSet>({
    usage: 'set INSTANT | clear',
    summary: 'Moves the game clock of every server on the database, or hands it back to their own',
    async request(args) {
      const [action, instant] = args;
      if (action === 'set' && args.length === 2) return { path: 'clock', json: { instant } };
      if (action === 'clear' && args.length === 1) return { path: 'clock', json: { instant: null } };
      throw new UsageError('Use: clock set INSTANT, or clock clear');
    },
    describe: (done) =>
      done.instant === null
        ? 'The game clock is back on each server’s own time'
        : `The game clock reads ${done.instant} now and runs on from there`,
  }),
  recompute: command<Recomputed>({
    usage: '',
    summary: 'Scores every finished match again from its figures, and every team',
    async request(args) {
      expectArguments(args, 0);
      return { path: 'recompute' };
    },
    describe: (done) => `Rescored ${done.rescored} match figures and ${done.team_gameweeks} teams' gameweek points`,
  }),
};

function help(): string {
  const lines = Object.entries(COMMANDS).map(([name, c]) => `  ${`${name} ${c.usage}`.padEnd(36)}${c.summary}`);
  return ['Usage: npm run admin -- <command>', '', ...lines].join('\n');
}

interface Answer {
  status: number;
  body: unknown;
}

interface AdminLine {
  send(request: AdminRequest): Promise<Answer>;
  close(): Promise<void>;
}

const contentOf = (request: AdminRequest) =>
  request.csv !== undefined
    ? { type: 'text/csv', payload: request.csv }
    : { type: 'application/json', payload: JSON.stringify(request.json ?? {}) };

/** The admin endpoints in this process, on the database the settings name, behind a token of its own. */
async function inProcess(config: Config): Promise<AdminLine> {
  const db: Db = await openDatabase({ url: config.databaseUrl, dataDir: config.databaseUrl ? null : config.dataDir });
  let app: FastifyInstance | null = null;
  try {
    await migrateToLatest(db);
    const token = randomBytes(32).toString('base64url');
    app = await buildApp({ config: { ...config, adminToken: token }, db, clock: await gameClock(config, db) });
    const ready = app;
    return {
      async send(request) {
        const { type, payload } = contentOf(request);
        const res = await ready.inject({
          method: 'POST',
          url: `/api/v1/admin/${request.path}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': type },
          payload,
        });
        return { status: res.statusCode, body: res.json() };
      },
      async close() {
        await ready.close();
        await db.destroy();
      },
    };
  } catch (err) {
    await app?.close();
    await db.destroy();
    throw err;
  }
}

/** The admin endpoints of the server that holds the embedded database, at the address its settings give. */
function runningServer(config: Config, token: string): AdminLine {
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
  return {
    async send(request) {
      const { type, payload } = contentOf(request);
      let res: Response;
      try {
        res = await fetch(`${origin}/api/v1/admin/${request.path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': type },
          body: payload,
        });
      } catch (err) {
        throw new Unavailable(`The server holding the database does not answer at ${origin} (${String(err)})`);
      }
      return { status: res.status, body: await res.json().catch(() => null) };
    },
    async close() {},
  };
}

/** This process's line to the admin endpoints: its own, or the running server's when that holds the folder. */
async function connect(config: Config): Promise<AdminLine> {
  try {
    return await inProcess(config);
  } catch (err) {
    if (err instanceof DatabaseUnreachableError) throw new Unavailable(`DATABASE_URL: ${err.message}`);
    if (!(err instanceof DataDirError)) throw err;
    if (config.adminToken === null) {
      throw new Unavailable(
        `${err.message}.\nWith STUMPLINE_ADMIN_TOKEN set as the server has it, the command is sent to that server.`,
      );
    }
    return runningServer(config, config.adminToken);
  }
}

const errorOf = (body: unknown): string =>
  typeof body === 'object' && body !== null && typeof (body as { error?: unknown }).error === 'string'
    ? (body as { error: string }).error
    : 'no explanation';

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  const chosen = name ? COMMANDS[name] : undefined;
  if (!chosen) {
    console.error(name && name !== 'help' ? `Unknown command: ${name}\n\n${help()}` : help());
    return 2;
  }
  let line: AdminLine | null = null;
  try {
    const request = await chosen.request(args);
    line = await connect(loadConfig());
    const answer = await line.send(request);
    if (answer.status === 200) {
      console.log(chosen.describe(answer.body));
      return 0;
    }
    if (answer.status === 422) throw new Refused(errorOf(answer.body));
    throw new Unavailable(`The admin endpoint answered ${answer.status}: ${errorOf(answer.body)}`);
  } catch (err) {
    if (err instanceof InputFault || err instanceof Refused) {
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
    await line?.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
