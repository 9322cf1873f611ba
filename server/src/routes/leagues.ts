import { randomInt } from 'node:crypto';
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { VersionedCache } from '../cache/versioned_cache.js';
import { KEPT_BRIEFLY, WrittenJson } from '../cache/written_json.js';
import type { RouteContext } from '../context.js';
import { isUniqueViolation } from '../db/errors.js';
import { invitationCode, movement, normaliseInvitationCode, readNewLeague } from '../domain/leagues.js';
import type { RateRule } from '../domain/rate_limit.js';
import { HttpError, notFound, unprocessable } from '../http_error.js';
import { authenticateReading } from '../plugins/authenticate.js';
import { integerFromText } from '../plugins/validation.js';
import {
  findLeague,
  findLeagueByCode,
  insertMember,
  insertPrivateLeague,
  isMember,
  type LeagueRow,
  type LeagueTable,
  rankedGameweeks,
  rankStandings,
  type StandingRow,
  signedInTableAccess,
  standingsAround,
  standingsPage,
  type TableAccess,
  teamOfUser,
  userLeagues,
} from '../stores/leagues.js';
import { countAttempt, resetAttempts } from '../stores/rate_limits.js';
import { type SeasonNow, seasonAt } from '../stores/season.js';
import { BODY_REFUSALS, Id, IdParams, Instant, Nullable, refusals } from './schemas/common.js';

/** League creation reports every broken rule at once. */
const ErrorsReply = Type.Object({ errors: Type.Array(Type.String()) });

const LeagueReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  is_private: Type.Boolean(),
  invitation_code: Nullable(Type.String()),
  league_type: Type.String(),
  country_code: Nullable(Type.String()),
  starting_gameweek: Type.Integer(),
  created_by: Type.String(),
  created_at: Instant,
  is_active: Type.Boolean(),
});
const LeagueAnswer = Type.Object({ league: LeagueReply });

const EntryReply = Type.Object({
  rank: Type.Integer(),
  previous_rank: Nullable(Type.Integer()),
  movement: Nullable(Type.Integer()),
  team_name: Type.String(),
  user_name: Type.String(),
  user_id: Type.Integer(),
  fantasy_team_id: Type.Integer(),
  gameweek_points: Type.Integer(),
  total_points: Type.Integer(),
});

const GameweekQuery = Type.Object({ gameweek: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) });
const LeaderboardQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  gameweek: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

const JOIN_WINDOW_MS = 15 * 60 * 1000;
const NO_TEAM = 'Create a fantasy team before joining or creating a league';
const INVALID_CODE = 'Invalid invitation code';
const LEAGUE_NOT_FOUND = 'League not found';
/** Codes are drawn until one is free; with 32^8 codes a second draw is already rare. */
const CODE_ATTEMPTS = 5;
/** The path's id as its schema checks it, for the sign-in check that reads the league before validation. */
const validId = Compile(Id);
/** Written table pages kept by one process: each is at most a hundred rows, some 20 kB. */
const MAX_TABLE_PAGES = 512;

const leagueJson = (league: LeagueRow): Static<typeof LeagueReply> => ({
  id: league.id,
  name: league.name,
  is_private: league.is_private,
  invitation_code: league.invitation_code,
  league_type: league.league_type,
  country_code: league.country_code,
  starting_gameweek: league.starting_gameweek,
  created_by: league.created_by,
  created_at: new Date(league.created_at).toISOString(),
  is_active: league.is_active,
});

const entryJson = (row: StandingRow): Static<typeof EntryReply> => ({
  rank: row.rank,
  previous_rank: row.previous_rank,
  movement: movement(row.previous_rank, row.rank),
  team_name: row.team_name,
  user_name: row.user_name,
  user_id: row.user_id,
  fantasy_team_id: row.team_id,
  gameweek_points: row.gameweek_points,
  total_points: row.total_points,
});

export const leagueRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { db, clock, config, seasonCache },
) => {
  /**
   * The season's state now, from the calendar held in memory: a league page is read far more often
   * than the calendar changes, and reading the calendar for each cost as much as the page itself.
   */
  const seasonAsOf = async (version: number): Promise<SeasonNow> =>
    seasonAt((await seasonCache.snapshot(version, db)).calendar, clock.now());
  const seasonNow = async (): Promise<SeasonNow> => seasonAsOf(await seasonCache.version());

  const tablePages = new VersionedCache<WrittenJson>(MAX_TABLE_PAGES);

  const joinRule: RateRule = { action: 'join_league', limit: config.joinLimit, windowMs: JOIN_WINDOW_MS };

  /** A private league is shown only to its members: to anyone else it is as absent as no league. */
  async function visibleLeague(leagueId: number, userId: number): Promise<LeagueRow> {
    const league = await findLeague(db, leagueId);
    if (!league) throw notFound(LEAGUE_NOT_FOUND);
    if (league.is_private) {
      const teamId = await teamOfUser(db, userId);
      if (teamId === undefined || !(await isMember(db, league.id, teamId))) throw notFound(LEAGUE_NOT_FOUND);
    }
    return league;
  }

  /**
   * The table reads' sign-in check, which reads the league's access in the same statement: at a
   * deadline every round trip of a page waits its turn behind the saves. The id is read from the path
   * as its schema reads it, which is checked only after the sign-in.
   */
  const tablesSignIn = authenticateReading(async (request, key) => {
    const written = integerFromText((request.params as { id?: unknown }).id);
    const leagueId = written !== null && validId.Check(written) ? written : null;
    const read = await signedInTableAccess(db, key, leagueId);
    return read && { ...read, leagueId };
  });

  /** A league's tables as the signed-in user may read them: as absent as no league when he may not. */
  function visibleTables(request: FastifyRequest, leagueId: number): TableAccess {
    const read = tablesSignIn.readOf(request);
    if (read.leagueId !== leagueId) throw new Error('The sign-in check read another league than the path names');
    if (!read.access?.visible) throw notFound(LEAGUE_NOT_FOUND);
    return read.access;
  }

  /**
   * Which table a leaderboard read shows: a named gameweek's table, or without one the season table
   * after the newest gameweek ranked. Null when nothing is ranked yet.
   */
  async function tableOf(access: TableAccess, gameweek: number | undefined) {
    const season = await seasonAsOf(await seasonCache.versionWithRow(access.seasonVersion));
    if (gameweek !== undefined && !season.gameweeks.some((gw) => gw.number === gameweek)) {
      throw notFound(`There is no gameweek ${gameweek}.`);
    }
    const ranked = gameweek ?? access.latestGameweek;
    const table: LeagueTable = gameweek === undefined ? 'season' : 'gameweek';
    const live = ranked !== null && season.state === 'live' && season.current?.number === ranked;
    return { gameweek: ranked, table, live };
  }

  app.post(
    '/leagues',
    {
      onRequest: app.authenticate,
      // The body is read in code, so every broken rule is reported at once under "errors".
      schema: {
        body: Type.Unknown(),
        response: { 201: LeagueAnswer, 422: ErrorsReply, ...refusals(...BODY_REFUSALS, 401) },
      },
    },
    async (request, reply) => {
      const season = await seasonNow();
      const read = readNewLeague(
        request.body,
        season.gameweeks.map((gw) => gw.number),
      );
      const teamId = await teamOfUser(db, request.userId);
      const errors = 'errors' in read ? read.errors : [];
      if (teamId === undefined) errors.push(NO_TEAM);
      if (!('league' in read) || teamId === undefined) throw new HttpError(422, { errors });
      const { name, startingGameweek } = read.league;
      for (let attempt = 1; ; attempt++) {
        try {
          const league = await db.transaction().execute(async (trx) => {
            const code = invitationCode((bound) => randomInt(bound));
            const leagueId = await insertPrivateLeague(trx, {
              name,
              startingGameweek,
              invitationCode: code,
              userId: request.userId,
            });
            await insertMember(trx, leagueId, teamId);
            await rankStandings(trx, await rankedGameweeks(trx), [leagueId]);
            return findLeague(trx, leagueId);
          });
          if (!league) throw new Error('a league just created was not found');
          return reply.status(201).send({ league: leagueJson(league) });
        } catch (err) {
          if (!isUniqueViolation(err) || attempt >= CODE_ATTEMPTS) throw err;
        }
      }
    },
  );

  app.post(
    '/leagues/join',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({ invitation_code: Type.String({ maxLength: 100 }) }),
        response: { 200: LeagueAnswer, ...refusals(...BODY_REFUSALS, 401, 404, 422, 429) },
      },
    },
    async (request, reply) => {
      const subject = [String(request.userId)];
      // Every attempt counts until one succeeds, so guessing codes in parallel cannot slip past the limit.
      const verdict = await countAttempt(db, joinRule, subject, new Date());
      if (!verdict.allowed) {
        reply.header('Retry-After', String(verdict.retryAfterSeconds));
        throw new HttpError(429, { error: 'Too many attempts to join a league, please try again later' });
      }
      const teamId = await teamOfUser(db, request.userId);
      if (teamId === undefined) throw unprocessable(NO_TEAM);
      const code = normaliseInvitationCode(request.body.invitation_code);
      const found = code === null ? undefined : await findLeagueByCode(db, code);
      if (!found) throw notFound(INVALID_CODE);
      try {
        await db.transaction().execute(async (trx) => {
          await insertMember(trx, found.id, teamId);
          await rankStandings(trx, await rankedGameweeks(trx), [found.id]);
        });
      } catch (err) {
        // The membership key decides between parallel joins: one row, the rest are told so.
        if (isUniqueViolation(err)) throw unprocessable('You are already a member of this league');
        throw err;
      }
      await resetAttempts(db, joinRule, subject);
      return { league: leagueJson(found) };
    },
  );

  app.get(
    '/leagues',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Type.Object({ leagues: Type.Array(LeagueReply) }), ...refusals(401) } },
    },
    async (request) => ({ leagues: (await userLeagues(db, request.userId)).map(leagueJson) }),
  );

  app.get(
    '/leagues/:id',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, response: { 200: LeagueAnswer, ...refusals(401, 404, 422) } },
    },
    async (request) => ({ league: leagueJson(await visibleLeague(request.params.id, request.userId)) }),
  );

  app.get(
    '/leagues/:id/leaderboard',
    {
      onRequest: tablesSignIn.hook,
      schema: {
        params: IdParams,
        querystring: LeaderboardQuery,
        response: {
          200: Type.Object({ standings: Type.Array(EntryReply), total_entries: Type.Integer(), live: Type.Boolean() }),
          ...refusals(401, 404, 422),
        },
      },
    },
    async (request, reply) => {
      const leagueId = request.params.id;
      const access = visibleTables(request, leagueId);
      const { page = 1, per_page: perPage = 50, gameweek } = request.query;
      const { gameweek: ranked, table, live } = await tableOf(access, gameweek);
      if (ranked === null) return { standings: [], total_entries: 0, live };
      const from = (page - 1) * perPage + 1;
      // A page is the same for every member until the league's tables change, which moves their
      // generation in the database, so every process sees the change at its next read of the count.
      const key = `${leagueId} ${table} ${ranked} ${from} ${perPage} ${live}`;
      const written = await tablePages.get(access.generation, key, async () => {
        const { rows, total } = await standingsPage(db, leagueId, ranked, table, from, from + perPage - 1);
        return WrittenJson.write(reply, { standings: rows.map(entryJson), total_entries: total, live }, KEPT_BRIEFLY);
      });
      return written.send(request, reply);
    },
  );

  app.get(
    '/leagues/:id/leaderboard/me',
    {
      onRequest: tablesSignIn.hook,
      schema: {
        params: IdParams,
        querystring: GameweekQuery,
        response: {
          200: Type.Object({ my_standing: Nullable(EntryReply), surrounding: Type.Array(EntryReply) }),
          ...refusals(401, 404, 422),
        },
      },
    },
    async (request) => {
      const leagueId = request.params.id;
      const access = visibleTables(request, leagueId);
      const { gameweek: ranked, table } = await tableOf(access, request.query.gameweek);
      const { teamId } = access;
      if (ranked === null || teamId === null) return { my_standing: null, surrounding: [] };
      const rows = await standingsAround(db, leagueId, ranked, table, teamId, 2);
      const mine = rows.find((row) => row.team_id === teamId) ?? null;
      if (mine === null) return { my_standing: null, surrounding: [] };
      return {
        my_standing: entryJson(mine),
        surrounding: rows.filter((row) => row !== mine).map(entryJson),
      };
    },
  );
};
