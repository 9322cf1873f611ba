/*
 * Answers which clubs each club meets in each gameweek, with clubs shown by their short names.
 * Each request loads gameweeks, clubs and fixtures together, gathers the matches per club and then
 * per gameweek number, and returns the rows in the order the clubs were loaded.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { loadFixturesMatrix } from '../stores/season.js';
import { Instant, refusals } from './schemas/common.js';

const MatrixMatch = Type.Object({ opponent: Type.String(), is_home: Type.Boolean() });

const FixturesMatrixReply = Type.Object({
  gameweeks: Type.Array(Type.Object({ number: Type.Integer(), deadline_at: Instant })),
  teams: Type.Array(
    Type.Object({
      team_name: Type.String(),
      /** Keyed by gameweek number; a gameweek without a match of the club has no key. */
      gameweeks: Type.Record(Type.String(), Type.Array(MatrixMatch)),
    }),
  ),
});

type MatchesByGameweek = Record<string, Static<typeof MatrixMatch>[]>;

export const fixturesMatrixRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { db }) => {
  app.get(
    '/teams/fixtures_matrix',
    { onRequest: app.authenticate, schema: { response: { 200: FixturesMatrixReply, ...refusals(401) } } },
    async () => {
      const { gameweeks, clubs, fixtures } = await loadFixturesMatrix(db);
      const shortName = new Map(clubs.map((c) => [c.id, c.short_name]));
      // Every club gets a row before the fixtures are read, so one without matches still appears,
      // with an empty object.
      const cells = new Map<number, MatchesByGameweek>(clubs.map((c) => [c.id, {}]));
      const add = (club: number, gameweek: number, opponent: number, is_home: boolean) => {
        const row = cells.get(club)!;
        const key = String(gameweek);
        if (!row[key]) row[key] = [];
        row[key].push({ opponent: shortName.get(opponent)!, is_home });
      };
      // Each fixture is entered twice, once from either side: club 1 at home to club 2 in gameweek
      // 5 adds a home match under "5" in row 1 and an away match under "5" in row 2. A second
      // match in that gameweek joins the same list.
      for (const f of fixtures) {
        add(f.home_club_id, f.gameweek, f.away_club_id, true);
        add(f.away_club_id, f.gameweek, f.home_club_id, false);
      }
      return {
        gameweeks: gameweeks.map((g) => ({ number: g.number, deadline_at: new Date(g.deadline_at).toISOString() })),
        teams: clubs.map((c) => ({ team_name: c.short_name, gameweeks: cells.get(c.id)! })),
      };
    },
  );
};
