import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { hasControlCharacter } from '../domain/text.js';
import { notFound, unprocessable } from '../http_error.js';
import { playerJson, selectPlayers } from './player_json.js';
import { careerStatsDocument, gwHistoryDocument, recentFormDocument } from './player_panels.js';

const MAX_SEARCH_LENGTH = 100;
const MAX_FILTER_VALUES = 50;
const FILTER_TYPES = ['role', 'team'] as const;
type FilterType = (typeof FILTER_TYPES)[number];

const filterList = { type: 'array', maxItems: MAX_FILTER_VALUES, items: { type: 'string', maxLength: 100 } } as const;

// The client sends lists as "role[]=..." pairs; a plain "role=..." is read the same way.
const playerStatsQuery = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: MAX_SEARCH_LENGTH },
    'role[]': filterList,
    role: filterList,
    'team[]': filterList,
    team: filterList,
  },
} as const;

interface PlayerStatsQuery {
  search?: string;
  'role[]'?: string[];
  role?: string[];
  'team[]'?: string[];
  team?: string[];
}

const playerIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const;

/** "%", "_" and the escape character itself match literally in a LIKE pattern once escaped. */
export const likeContaining = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

async function filterOptions(db: Db, type: FilterType): Promise<{ value: string | number; label: string }[]> {
  if (type === 'role') {
    const roles = await db.selectFrom('players').select('role').distinct().orderBy('role').execute();
    return roles.map(({ role }) => ({ value: role, label: role }));
  }
  const clubs = await db.selectFrom('clubs').select(['id', 'name']).orderBy('name').execute();
  return clubs.map(({ id, name }) => ({ value: id, label: name }));
}

/** The requested values of one filter, each checked against the filter's options. */
async function checkedFilter(db: Db, type: FilterType, values: readonly string[]): Promise<string[]> {
  if (values.length === 0) return [];
  const known = new Set((await filterOptions(db, type)).map((o) => String(o.value)));
  const unknown = values.find((v) => !known.has(v));
  if (unknown !== undefined) throw unprocessable(`Unknown ${type} filter value: "${unknown}"`);
  return [...new Set(values)];
}

async function findPlayer(db: Db, id: number): Promise<{ id: number; club_id: number }> {
  const player = await db.selectFrom('players').select(['id', 'club_id']).where('id', '=', id).executeTakeFirst();
  if (!player) throw notFound('Player not found');
  return player;
}

export const playerRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { db } = ctx;

  app.get<{ Querystring: PlayerStatsQuery }>(
    '/player_stats',
    { schema: { querystring: playerStatsQuery } },
    async (request) => {
      const q = request.query;
      const roles = await checkedFilter(db, 'role', [...(q['role[]'] ?? []), ...(q.role ?? [])]);
      const teams = await checkedFilter(db, 'team', [...(q['team[]'] ?? []), ...(q.team ?? [])]);
      // No player's name holds a control character.
      if (q.search && hasControlCharacter(q.search)) return [];
      let query = selectPlayers(db);
      if (q.search) {
        const pattern = likeContaining(q.search);
        query = query.where((eb) =>
          eb.or([eb('players.name', 'ilike', pattern), eb('players.display_name', 'ilike', pattern)]),
        );
      }
      if (roles.length > 0) query = query.where('players.role', 'in', roles);
      if (teams.length > 0) query = query.where('players.club_id', 'in', teams.map(Number));
      const rows = await query.orderBy('players.price_tenths', 'desc').orderBy('players.id').execute();
      const now = ctx.clock.now();
      return rows.map((row) => playerJson(row, now));
    },
  );

  app.get<{ Querystring: { filter_type: string } }>(
    '/player_stats/filter_options',
    {
      schema: {
        querystring: { type: 'object', required: ['filter_type'], properties: { filter_type: { type: 'string' } } },
      },
    },
    async (request) => {
      const type = FILTER_TYPES.find((t) => t === request.query.filter_type);
      if (!type) throw unprocessable('filter_type must be "role" or "team"');
      return { options: await filterOptions(db, type) };
    },
  );

  app.get('/players/injuries', { onRequest: app.authenticate }, async () => {
    return (
      db
        .selectFrom('players')
        .innerJoin('clubs', 'clubs.id', 'players.club_id')
        .select(['players.name', 'clubs.short_name as team', 'players.injury_status', 'players.injury_reason'])
        .where('players.injury_status', 'is not', null)
        // Ruled out first, then doubtful, by name within each.
        .orderBy((eb) => eb.case().when('players.injury_status', '=', 'out').then(0).else(1).end())
        .orderBy('players.name')
        .execute()
    );
  });

  app.get<{ Params: { id: number } }>(
    '/players/:id/career_stats',
    { schema: { params: playerIdParams } },
    async (request) => careerStatsDocument(db, (await findPlayer(db, request.params.id)).id),
  );

  app.get<{ Params: { id: number } }>(
    '/players/:id/recent_form',
    { schema: { params: playerIdParams } },
    async (request) => recentFormDocument(db, (await findPlayer(db, request.params.id)).id),
  );

  app.get<{ Params: { id: number } }>(
    '/players/:id/gw_history',
    { schema: { params: playerIdParams } },
    async (request) => {
      const player = await findPlayer(db, request.params.id);
      return gwHistoryDocument(db, player.id, player.club_id, ctx.clock.now());
    },
  );

  app.get('/teams/fixtures_matrix', { onRequest: app.authenticate }, async () => {
    const [gameweeks, clubs, fixtures] = await Promise.all([
      db.selectFrom('gameweeks').select(['number', 'deadline_at']).orderBy('number').execute(),
      db.selectFrom('clubs').select(['id', 'short_name']).orderBy('name').execute(),
      db
        .selectFrom('fixtures')
        .select(['gameweek', 'home_club_id', 'away_club_id'])
        .orderBy('starts_at')
        .orderBy('id')
        .execute(),
    ]);
    const shortName = new Map(clubs.map((c) => [c.id, c.short_name]));
    const cells = new Map(clubs.map((c) => [c.id, {} as Record<string, { opponent: string; is_home: boolean }[]>]));
    const add = (club: number, gameweek: number, opponent: number, is_home: boolean) => {
      const row = cells.get(club)!;
      const key = String(gameweek);
      if (!row[key]) row[key] = [];
      row[key].push({ opponent: shortName.get(opponent)!, is_home });
    };
    for (const f of fixtures) {
      add(f.home_club_id, f.gameweek, f.away_club_id, true);
      add(f.away_club_id, f.gameweek, f.home_club_id, false);
    }
    return {
      gameweeks: gameweeks.map((g) => ({ number: g.number, deadline_at: new Date(g.deadline_at).toISOString() })),
      teams: clubs.map((c) => ({ team_name: c.short_name, gameweeks: cells.get(c.id)! })),
    };
  });
};
