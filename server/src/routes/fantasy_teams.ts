import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import { isChipType, unknownChip } from '../domain/chips.js';
import { openGameweek, squadChangesClosed } from '../domain/squad_window.js';
import { notFound, unprocessable } from '../http_error.js';
import { sendWrittenJson } from '../http_json.js';
import { deferredSignIn } from '../plugins/authenticate.js';
import {
  findTeam,
  insertTeam,
  lockTeam,
  readTeamChange,
  type TeamChangeRead,
  type TeamRow,
  userTeams,
} from '../stores/fantasy_teams.js';
import { enrolInPublicLeagues } from '../stores/leagues.js';
import { type SeasonNow, type SeasonSnapshot, seasonAt } from '../stores/season.js';
import { type ChangedTeam, playChip, saveSquad } from './fantasy/team_changes.js';
import { fantasyTeamText, teamText, withSeason } from './fantasy/team_json.js';
import { readTeamName } from './fantasy/team_name.js';
import { BODY_REFUSALS, IdParams, refusals } from './schemas/common.js';
import { CreateTeamBody, FantasyTeam, PlayChipBody, SetSquadBody, TeamQuery } from './schemas/fantasy_team.js';

/** Another user's team is as absent as one that does not exist. */
function ownTeam(team: TeamRow | undefined): TeamRow {
  if (!team) throw notFound('Fantasy team not found');
  return team;
}

export const fantasyTeamRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { db, clock, seasonCache, teamChanges },
) => {
  /**
   * One change to one team, applied in a transaction that holds the team's row: requests for the same
   * team run one after the other, each against the state the last one left, and the clock is read
   * only once the lock is held. The calendar, the players and their points come from memory, at least
   * as new as the season version read with the lock; what the change needs of the team is read by the
   * locking statement for the gameweek open by the calendar held before it, and read again in the
   * rare case that the lock finds another gameweek open or the team changed while it waited. The
   * locking statement also signs the request's user in (`deferredSignIn`), so a change makes no round
   * trip before it. Answers with the team as it then stands, written from what the change read and
   * wrote.
   */
  async function changeTeam(
    request: FastifyRequest,
    teamId: number,
    change: (
      trx: Db,
      team: TeamRow,
      gameweek: number,
      read: TeamChangeRead,
      season: SeasonSnapshot,
    ) => Promise<ChangedTeam>,
  ): Promise<string> {
    return teamChanges(() =>
      db.transaction().execute(async (trx) => {
        // A guess only: a snapshot that failed to load leaves nothing to guess from.
        const held = await seasonCache.heldSnapshot()?.catch(() => null);
        const expected = held ? openGameweek(seasonAt(held.calendar, clock.now())) : null;
        const { userId, locked } = await lockTeam(trx, teamId, deferredSignIn.keyOf(request), expected);
        deferredSignIn.signedIn(request, userId);
        const team = ownTeam(locked?.team);
        const now = clock.now();
        const snapshot = await seasonCache.snapshot(await seasonCache.versionWithRow(locked!.seasonVersion), trx);
        const season = seasonAt(snapshot.calendar, now);
        const gameweek = openGameweek(season);
        if (gameweek === null) throw unprocessable(squadChangesClosed(season) ?? 'Squads cannot change now.');
        const read =
          locked!.readAhead?.gameweek === gameweek
            ? locked!.readAhead.read
            : await readTeamChange(trx, team.id, gameweek);
        const changed = await change(trx, team, gameweek, read, snapshot);
        return teamText(withSeason(changed, snapshot, gameweek), season, now, gameweek);
      }),
    );
  }

  const seasonNow = async (): Promise<{ snapshot: SeasonSnapshot; season: SeasonNow; now: Date }> => {
    const snapshot = await seasonCache.currentSnapshot(db);
    const now = clock.now();
    return { snapshot, season: seasonAt(snapshot.calendar, now), now };
  };

  const teamChange = {
    params: IdParams,
    response: { 200: FantasyTeam, ...refusals(...BODY_REFUSALS, 401, 404, 422) },
  };

  app.post(
    '/fantasy_teams',
    {
      onRequest: app.authenticate,
      schema: { body: CreateTeamBody, response: { 201: FantasyTeam, ...refusals(...BODY_REFUSALS, 401, 422) } },
    },
    async (request, reply) => {
      const userId = request.userId;
      const read = readTeamName(request.body.fantasy_team.name);
      if ('error' in read) throw unprocessable(read.error);
      let team: TeamRow;
      try {
        // A new team is in the overall league (and its owner's club's) from the start.
        team = await db.transaction().execute(async (trx) => {
          const created = await insertTeam(trx, userId, read.name);
          await enrolInPublicLeagues(trx, [created.id]);
          return created;
        });
      } catch (err) {
        // The unique key on the owner decides between two creations at once as well.
        if (isUniqueViolation(err)) throw unprocessable('You already have a fantasy team; each user has one.');
        throw err;
      }
      const { snapshot, season, now } = await seasonNow();
      return sendWrittenJson(reply.status(201), await fantasyTeamText(db, team, snapshot, season, now));
    },
  );

  app.get(
    '/fantasy_teams',
    { onRequest: app.authenticate, schema: { response: { 200: Type.Array(FantasyTeam), ...refusals(401) } } },
    async (request, reply) => {
      const teams = await userTeams(db, request.userId);
      const { snapshot, season, now } = await seasonNow();
      // One team per user: this loop runs once at most.
      const list: string[] = [];
      for (const team of teams) list.push(await fantasyTeamText(db, team, snapshot, season, now));
      return sendWrittenJson(reply, `[${list.join(',')}]`);
    },
  );

  app.get(
    '/fantasy_teams/:id',
    {
      onRequest: app.authenticate,
      schema: { params: IdParams, querystring: TeamQuery, response: { 200: FantasyTeam, ...refusals(401, 404, 422) } },
    },
    async (request, reply) => {
      const team = ownTeam(await findTeam(db, request.params.id, request.userId));
      const { snapshot, season, now } = await seasonNow();
      const { gameweek } = request.query;
      if (gameweek !== undefined && !season.gameweeks.some((gw) => gw.number === gameweek)) {
        throw notFound(`There is no gameweek ${gameweek}.`);
      }
      return sendWrittenJson(reply, await fantasyTeamText(db, team, snapshot, season, now, gameweek));
    },
  );

  app.post(
    '/fantasy_teams/:id/set_squad',
    { onRequest: deferredSignIn.hook, schema: { ...teamChange, body: SetSquadBody } },
    async (request, reply) => {
      const { player_ids, squad, captain_id, vice_captain_id } = request.body;
      const squadRequest = {
        playerIds: player_ids,
        squad,
        captainId: captain_id ?? null,
        viceCaptainId: vice_captain_id ?? null,
      };
      const text = await changeTeam(request, request.params.id, (trx, team, gameweek, read, season) =>
        saveSquad(trx, team, gameweek, read, season.players, squadRequest),
      );
      return sendWrittenJson(reply, text);
    },
  );

  app.post(
    '/fantasy_teams/:id/play_chip',
    { onRequest: deferredSignIn.hook, schema: { ...teamChange, body: PlayChipBody } },
    async (request, reply) => {
      const chipType = request.body.chip_type;
      if (!isChipType(chipType)) throw unprocessable(unknownChip(chipType));
      try {
        const text = await changeTeam(request, request.params.id, (trx, team, gameweek, read) =>
          playChip(trx, team, gameweek, read, chipType),
        );
        return sendWrittenJson(reply, text);
      } catch (err) {
        // The row lock makes this rare; the unique keys are the last word if it happens all the same.
        if (isUniqueViolation(err)) throw unprocessable('That chip cannot be played: a chip was played just now.');
        throw err;
      }
    },
  );
};
