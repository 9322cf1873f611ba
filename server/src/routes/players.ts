/*
 * Serves the player list with its filters, the options for those filters, the injury list and the
 * per-player panels. List filters are checked against the same options that the options route
 * hands out, so the two can't drift apart. A panel route looks the player up first, answering 404
 * when he is missing, and then passes his id to the panel's builder. Ages and match statuses are
 * reckoned from the context's clock.
 */
import { type FastifyPluginAsyncTypebox, type TSchema, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { hasControlCharacter } from '../domain/text.js';
import { notFound, unprocessable } from '../http_error.js';
import { findPlayer, injuredPlayers, playerRoles, searchPlayers } from '../stores/players.js';
import { clubsByName } from '../stores/season.js';
import { playerJson } from './player_json.js';
import {
  CareerStatsReply,
  careerStatsDocument,
  GwHistoryReply,
  gwHistoryDocument,
  RecentFormReply,
  recentFormDocument,
} from './player_panels.js';
import { IdParams, Nullable, refusals } from './schemas/common.js';
import { PlayerRecord } from './schemas/player.js';

const MAX_SEARCH_LENGTH = 100;
const MAX_FILTER_VALUES = 50;
const FILTER_TYPES = ['role', 'team'] as const;
type FilterType = (typeof FILTER_TYPES)[number];

/**
 * The cap holds for each key, so the two spellings of one filter can carry 100 values between
 * them.
 */
const FilterList = Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: MAX_FILTER_VALUES }));

// The client sends lists as "role[]=..." pairs; a plain "role=..." is read the same way.
const PlayerStatsQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: MAX_SEARCH_LENGTH })),
  'role[]': FilterList,
  role: FilterList,
  'team[]': FilterList,
  team: FilterList,
});

/**
 * Roles use their own text as the value, while teams use the numeric club id.
 */
const FilterOption = Type.Object({ value: Type.Union([Type.String(), Type.Integer()]), label: Type.String() });

const InjuryReply = Type.Array(
  Type.Object({
    name: Type.String(),
    team: Type.String(),
    injury_status: Nullable(Type.String()),
    injury_reason: Nullable(Type.String()),
  }),
);

async function filterOptions(db: Db, type: FilterType): Promise<{ value: string | number; label: string }[]> {
  if (type === 'role') return (await playerRoles(db)).map((role) => ({ value: role, label: role }));
  return (await clubsByName(db)).map(({ id, name }) => ({ value: id, label: name }));
}

/** The requested values of one filter, each checked against the filter's options. */
async function checkedFilter(db: Db, type: FilterType, values: readonly string[]): Promise<string[]> {
  // An unused filter costs no query, and its empty list goes on to the search as it is.
  if (values.length === 0) return [];
  // Options are compared as text because query values are strings and club ids are numbers. Club 7
  // is matched by "7" but not by "07".
  const known = new Set((await filterOptions(db, type)).map((o) => String(o.value)));
  const unknown = values.find((v) => !known.has(v));
  if (unknown !== undefined) throw unprocessable(`Unknown ${type} filter value: "${unknown}"`);
  // A value sent under both spellings is kept once.
  return [...new Set(values)];
}

/**
 * Throws instead of returning nothing, so callers can use the row without a check of their own.
 */
async function existingPlayer(db: Db, id: number) {
  const player = await findPlayer(db, id);
  if (!player) throw notFound('Player not found');
  return player;
}

const panelSchema = <R extends TSchema>(reply: R) => ({
  params: IdParams,
  response: { 200: reply, ...refusals(404, 422) },
});

export const playerRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/player_stats',
    { schema: { querystring: PlayerStatsQuery, response: { 200: Type.Array(PlayerRecord), ...refusals(422) } } },
    async (request) => {
      const q = request.query;
      const roles = await checkedFilter(db, 'role', [...(q['role[]'] ?? []), ...(q.role ?? [])]);
      const teams = await checkedFilter(db, 'team', [...(q['team[]'] ?? []), ...(q.team ?? [])]);
      // No player's name holds a control character.
      if (q.search && hasControlCharacter(q.search)) return [];
      // Every team value has already matched a known club id, so the conversion to numbers can't
      // yield NaN. An empty search becomes null, the same as a missing one.
      const rows = await searchPlayers(db, { search: q.search || null, roles, clubIds: teams.map(Number) });
      // One reading of the clock serves all rows, so ages agree even if midnight passes meanwhile.
      const now = ctx.clock.now();
      return rows.map((row) => playerJson(row, now));
    },
  );

  app.get(
    '/player_stats/filter_options',
    {
      schema: {
        querystring: Type.Object({ filter_type: Type.String() }),
        response: { 200: Type.Object({ options: Type.Array(FilterOption) }), ...refusals(422) },
      },
    },
    async (request) => {
      // The schema lets any string through, so the lookup does the check and also narrows the
      // value to a known filter type.
      const type = FILTER_TYPES.find((t) => t === request.query.filter_type);
      if (!type) throw unprocessable('filter_type must be "role" or "team"');
      return { options: await filterOptions(db, type) };
    },
  );

  app.get(
    '/players/injuries',
    { onRequest: app.authenticate, schema: { response: { 200: InjuryReply, ...refusals(401) } } },
    async () => injuredPlayers(db),
  );

  // A malformed id is refused by the schema (422) before the 404 of a well-formed unknown one.
  app.get('/players/:id/career_stats', { schema: panelSchema(CareerStatsReply) }, async (request) =>
    careerStatsDocument(db, (await existingPlayer(db, request.params.id)).id),
  );

  app.get('/players/:id/recent_form', { schema: panelSchema(RecentFormReply) }, async (request) =>
    recentFormDocument(db, (await existingPlayer(db, request.params.id)).id),
  );

  app.get('/players/:id/gw_history', { schema: panelSchema(GwHistoryReply) }, async (request) => {
    // The row is kept whole here because the history needs the player's club as well as his id.
    const player = await existingPlayer(db, request.params.id);
    return gwHistoryDocument(db, player.id, player.club_id, ctx.clock.now());
  });
};
