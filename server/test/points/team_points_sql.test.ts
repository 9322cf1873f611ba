/*
 * Draws one world of clubs, matches, figures and teams in memory, writes it to a test database,
 * and checks that the stored team points match what the pure function gives for the same world.
 * The in-memory world is the reference throughout, so a test that changes a figure in the database
 * changes it in the world too. The tests share the server and the world and run in order: the
 * later ones compare rows that the first one had written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import type { ChipType } from '../../src/domain/chips.js';
import { NO_FIGURES } from '../../src/domain/scoring.js';
import { type PlaceInput, type PlayerTurn, teamGameweekPoints } from '../../src/domain/team_points.js';
import { recomputeTeamPoints } from '../../src/jobs/team_points.js';
import { Prng } from '../../src/seed/prng.js';
import { teamPlacesAt } from '../../src/stores/team_points.js';
import { startTestServer, type TestServer } from '../helpers.js';

/**
 * The set-based recompute against the pure function, on squads drawn from a fixed seed: clubs with
 * no match, one or two; matches over, in progress and to come; players who played, did not, and are
 * yet to; both chips; deductions; squads saved in one gameweek standing in the next.
 */
const ROLE_TEXT = { WK: 'Wicket-Keeper Batter', BAT: 'Batter', BOWL: 'Bowler', AR: 'All-Rounder' } as const;
type Role = keyof typeof ROLE_TEXT;
const CLUBS = 8;
const TEAMS = 400;
const GAMEWEEKS = [1, 2, 3];
/**
 * Eight clubs of ten give 80 players: 16 keepers, 24 batters, 24 bowlers and 16 all-rounders. That
 * is enough for a lineup to be drawn by role without running out.
 */
const CLUB_ROLES: Role[] = ['WK', 'WK', 'BAT', 'BAT', 'BAT', 'BOWL', 'BOWL', 'BOWL', 'AR', 'AR'];

interface Player {
  id: number;
  club: number;
  role: Role;
}
interface Fixture {
  id: number;
  gameweek: number;
  home: number;
  away: number;
  status: 'scheduled' | 'live' | 'completed';
}
/**
 * The order of `lineup` carries meaning: indexes 0 to 10 are the XI and 11 to 14 the bench, in the
 * order substitutes are tried.
 */
interface Save {
  gameweek: number;
  lineup: number[];
  captain: number;
  vice: number;
  deducted: number;
}
/**
 * `saves` is in ascending gameweek order with at most one save per gameweek, and the lookups with
 * `at(-1)` depend on that. A gameweek with no save keeps the squad of the one before.
 */
interface Team {
  id: number;
  saves: Save[];
  chips: Map<number, ChipType>;
}

/**
 * Every draw comes from the one generator, so adding, removing or reordering a call changes
 * everything drawn after it.
 */
function drawWorld(prng: Prng) {
  const players: Player[] = [];
  for (let club = 1; club <= CLUBS; club++) {
    CLUB_ROLES.forEach((role, i) => {
      // The id holds the club: the fourth player of club 3 is 303.
      players.push({ id: club * 100 + i, club, role });
    });
  }
  const fixtures: Fixture[] = [];
  for (const gameweek of GAMEWEEKS) {
    // Clubs 1 to 6 play in pairs; club 1 plays twice; clubs 7 and 8 have no match.
    const pairs = [
      [1, 2],
      [3, 4],
      [5, 6],
      [1, 3],
    ];
    for (const [home, away] of pairs) {
      // Listing `completed` twice gives it two of the four places, so more matches are over than
      // are in either other state.
      const status = prng.pick(['scheduled', 'live', 'completed', 'completed'] as const);
      // Ids run from 1 to 12, four to a gameweek in order, so ids up to 4 belong to gameweek 1. A
      // later test picks its figure by that.
      fixtures.push({ id: fixtures.length + 1, gameweek, home: home!, away: away!, status });
    }
  }
  const figures: { fixture_id: number; player_id: number; club_id: number; points: number }[] = [];
  for (const f of fixtures) {
    // No one has figures in a match still to come; its players count as yet to play unless another
    // match gave them some.
    if (f.status === 'scheduled') continue;
    for (const p of players.filter((q) => q.club === f.home || q.club === f.away)) {
      // A player left without a row did not play if his club's matches are all completed, and is
      // yet to play otherwise. Points can be negative, which the sums must carry through.
      if (prng.chance(0.65))
        figures.push({ fixture_id: f.id, player_id: p.id, club_id: p.club, points: prng.int(-8, 60) });
    }
  }
  const byRole = (role: Role) => players.filter((p) => p.role === role);
  // Adds what it picks to the caller's `taken`, so calls that share the set never pick the same
  // player twice. A pool that is too small would give a shorter list, not an error.
  const pickDistinct = (pool: Player[], count: number, taken: Set<number>) => {
    const chosen = prng.shuffle(pool.filter((p) => !taken.has(p.id))).slice(0, count);
    for (const p of chosen) taken.add(p.id);
    return chosen.map((p) => p.id);
  };
  const drawLineup = (): number[] => {
    const taken = new Set<number>();
    // A quarter of the squads ignore roles altogether, so an XI may start below the minimums.
    if (prng.chance(0.25)) return pickDistinct(players, 15, taken);
    // At the XI minimums exactly, so substitutes are often skipped.
    const bowling = [...byRole('BOWL'), ...byRole('AR')];
    const xi = prng.shuffle([
      ...pickDistinct(byRole('WK'), 1, taken),
      ...pickDistinct(bowling, 5, taken),
      ...pickDistinct(byRole('BAT'), 5, taken),
    ]);
    // `taken` still holds the XI here, so the bench cannot repeat it. The shuffle matters because
    // bench order decides who comes on first.
    const bench = prng.shuffle([
      ...pickDistinct(byRole('WK'), 1, taken),
      ...pickDistinct(bowling, 1, taken),
      ...pickDistinct(players, 2, taken),
    ]);
    return [...xi, ...bench];
  };
  const teams: Team[] = [];
  for (let id = 1; id <= TEAMS; id++) {
    const saves: Save[] = [];
    for (const gameweek of GAMEWEEKS) {
      // The chance of saving falls once a team has a squad, so many squads stand for later
      // gameweeks. About 3 teams in 100 (0.3 x 0.3 x 0.3) never save and must get no rows.
      if (prng.chance(saves.length === 0 ? 0.7 : 0.3)) {
        const lineup = drawLineup();
        // Taking the first two of the shuffled XI makes captain and vice-captain two different
        // starters. `slice` copies, so the lineup keeps its order.
        const [captain, vice] = prng.shuffle(lineup.slice(0, 11));
        saves.push({ gameweek, lineup, captain: captain!, vice: vice!, deducted: prng.pick([0, 0, 0, 5, 10]) });
      }
    }
    const chips = new Map<number, ChipType>();
    const free = prng.shuffle(GAMEWEEKS);
    // The two chips take different entries of `free`, so a team never has both in one gameweek. A
    // chip may fall in a gameweek where the squad was not saved, or before the first save.
    if (prng.chance(0.3)) chips.set(free[0]!, 'bench_boost');
    if (prng.chance(0.3)) chips.set(free[1]!, 'triple_captain');
    teams.push({ id, saves, chips });
  }
  return { players, fixtures, figures, teams };
}

type World = ReturnType<typeof drawWorld>;

/**
 * Inserts go from clubs down to squads and chips, so the ids a row refers to are already in the
 * database. Ids are set explicitly to match the world.
 */
async function insertWorld(db: Db, world: World): Promise<void> {
  await db
    .insertInto('clubs')
    .values(
      Array.from({ length: CLUBS }, (_, i) => ({
        id: i + 1,
        name: `Club ${i + 1}`,
        short_name: `C${i + 1}`,
        city: 'City',
        home_venue: 'Ground',
      })),
    )
    .execute();
  await db
    .insertInto('players')
    .values(
      world.players.map((p) => ({
        id: p.id,
        club_id: p.club,
        name: `Player ${p.id}`,
        display_name: `P${p.id}`,
        role: ROLE_TEXT[p.role],
        price_tenths: 50,
      })),
    )
    .execute();
  await db
    .insertInto('gameweeks')
    .values(
      GAMEWEEKS.map((number) => {
        // Months count from zero in `Date.UTC`, so 3 is April, and the gameweeks fall on days 7,
        // 14 and 21.
        const at = new Date(Date.UTC(2026, 3, number * 7));
        return { number, deadline_at: at, starts_at: at, ends_at: at };
      }),
    )
    .execute();
  await db
    .insertInto('fixtures')
    .values(
      world.fixtures.map((f) => ({
        id: f.id,
        gameweek: f.gameweek,
        home_club_id: f.home,
        away_club_id: f.away,
        venue: 'Ground',
        starts_at: new Date(Date.UTC(2026, 3, f.gameweek * 7)),
        status: f.status,
      })),
    )
    .execute();
  // `NO_FIGURES` is spread first so that the drawn ids and points override its values.
  await db
    .insertInto('player_match_stats')
    .values(world.figures.map((f) => ({ ...NO_FIGURES, ...f, batting_position: 1, points_breakdown: null })))
    .execute();
  await db
    .insertInto('users')
    .values(
      world.teams.map((t) => ({ id: t.id, email: `m${t.id}@x.invalid`, email_key: `m${t.id}`, password_hash: '!' })),
    )
    .execute();
  await db
    .insertInto('fantasy_teams')
    .values(world.teams.map((t) => ({ id: t.id, user_id: t.id, name: `Team ${t.id}` })))
    .execute();
  // One entry per save, not per gameweek: a squad that stands over has no row of its own, and the
  // recompute has to find it from the earlier gameweek.
  const saves = world.teams.flatMap((t) => t.saves.map((s) => ({ team: t, save: s })));
  await db
    .insertInto('fantasy_team_gameweeks')
    .values(
      saves.map(({ team, save }) => ({
        team_id: team.id,
        gameweek: save.gameweek,
        captain_id: save.captain,
        vice_captain_id: save.vice,
        transfers_made: 0,
        points_deducted: save.deducted,
      })),
    )
    .execute();
  const places = saves.flatMap(({ team, save }) =>
    save.lineup.map((player_id, position_index) => ({
      team_id: team.id,
      gameweek: save.gameweek,
      position_index,
      player_id,
    })),
  );
  // PostgreSQL accepts at most 65,535 parameters in a statement. 400 teams saving 15 places three
  // times would need 18,000 x 4 = 72,000, while a batch of 2,000 rows needs 8,000.
  for (let i = 0; i < places.length; i += 2000) {
    await db
      .insertInto('fantasy_squad_players')
      .values(places.slice(i, i + 2000))
      .execute();
  }
  const chips = world.teams.flatMap((t) =>
    [...t.chips].map(([gameweek, chip_type]) => ({ team_id: t.id, gameweek, chip_type })),
  );
  await db.insertInto('fantasy_chips').values(chips).execute();
}

/** The pure function's answer, from the world as drawn, without any SQL. */
function expectedPoints(world: World, team: Team, gameweek: number): number | null {
  // The latest save up to this gameweek stands: with saves in 1 and 3, gameweek 2 uses the save of
  // 1.
  const save = team.saves.filter((s) => s.gameweek <= gameweek).at(-1);
  // Null means no row at all, which differs from a row with 0 points.
  if (!save) return null;
  const fixtures = world.fixtures.filter((f) => f.gameweek === gameweek);
  const places: PlaceInput[] = save.lineup.map((id) => {
    const player = world.players.find((p) => p.id === id)!;
    const rows = world.figures.filter((f) => f.player_id === id && fixtures.some((x) => x.id === f.fixture_id));
    const clubMatches = fixtures.filter((f) => f.home === player.club || f.away === player.club);
    // Figures in one match are enough for `played`, even with a second match to come. `every` is
    // true for an empty list, so players of clubs 7 and 8, with no match, did not play. One match
    // over and one scheduled, with no figures, gives `yet_to_play`.
    const turn: PlayerTurn =
      rows.length > 0 ? 'played' : clubMatches.every((f) => f.status === 'completed') ? 'did_not_play' : 'yet_to_play';
    return { playerId: id, role: ROLE_TEXT[player.role], points: rows.reduce((s, r) => s + r.points, 0), turn };
  });
  // Only a save made in this very gameweek is charged. A squad saved in gameweek 1 with 10
  // deducted costs nothing more when it stands in gameweek 2.
  const deducted = team.saves.find((s) => s.gameweek === gameweek)?.deducted ?? 0;
  return teamGameweekPoints({
    places,
    captainId: save.captain,
    viceCaptainId: save.vice,
    chip: team.chips.get(gameweek) ?? null,
    pointsDeducted: deducted,
  }).points;
}

describe('team points in SQL', () => {
  let server: TestServer;
  const world = drawWorld(new Prng(20261220));

  beforeAll(async () => {
    server = await startTestServer();
    await insertWorld(server.db, world);
  });
  afterAll(() => server.close());

  it('agrees with the pure function on every team and gameweek, totals included, when run again over its own rows', async () => {
    expect(await recomputeTeamPoints(server.db, GAMEWEEKS)).toBeGreaterThan(0);
    // A second run finds every row written already; the totals must not count them twice.
    await recomputeTeamPoints(server.db, GAMEWEEKS);
    const rows = await server.db.selectFrom('team_gameweek_points').selectAll().execute();
    const stored = new Map(rows.map((r) => [`${r.team_id}:${r.gameweek}`, r]));
    let compared = 0;
    for (const team of world.teams) {
      let total = 0;
      for (const gameweek of GAMEWEEKS) {
        const expected = expectedPoints(world, team, gameweek);
        const row = stored.get(`${team.id}:${gameweek}`);
        if (expected === null) {
          expect(row, `team ${team.id} gameweek ${gameweek}`).toBeUndefined();
          continue;
        }
        // The total runs over the gameweeks in order, so each row is checked against the sum up to
        // its own gameweek.
        total += expected;
        compared++;
        expect(row, `team ${team.id} gameweek ${gameweek}`).toMatchObject({ points: expected, total_points: total });
      }
    }
    // Each expected row was found above, so equal counts mean the table holds no others.
    expect(compared).toBe(rows.length);
  });

  it('reads one team the way the set-based query does', async () => {
    for (const team of world.teams.slice(0, 40)) {
      const save = team.saves.filter((s) => s.gameweek <= 2).at(-1);
      const places = await teamPlacesAt(server.db, team.id, 2);
      // The places must come back in lineup order, and as an empty list for a team with no save by
      // gameweek 2.
      expect(places.map((p) => p.playerId)).toEqual(save?.lineup ?? []);
      if (!save) continue;
      const result = teamGameweekPoints({
        places,
        captainId: save.captain,
        viceCaptainId: save.vice,
        chip: team.chips.get(2) ?? null,
        pointsDeducted: team.saves.find((s) => s.gameweek === 2)?.deducted ?? 0,
      });
      expect(result.points).toBe(expectedPoints(world, team, 2));
    }
  });

  it('recomputes one gameweek and carries the totals after it', async () => {
    // A player's points change in gameweek 1: the total of every later gameweek follows.
    const row = world.figures.find((f) => f.fixture_id <= 4)!;
    await server.db
      .updateTable('player_match_stats')
      .set({ points: row.points + 100 })
      .where('fixture_id', '=', row.fixture_id)
      .where('player_id', '=', row.player_id)
      .execute();
    // The world must move with the database, or `expectedPoints` would still answer from the old
    // figure.
    row.points += 100;
    await recomputeTeamPoints(server.db, [1]);
    const rows = await server.db.selectFrom('team_gameweek_points').selectAll().execute();
    for (const r of rows) {
      // Team ids run from 1 without gaps in array order, so id minus one is the index.
      const team = world.teams[r.team_id - 1]!;
      const total = GAMEWEEKS.filter((g) => g <= r.gameweek).reduce(
        (s, g) => s + (expectedPoints(world, team, g) ?? 0),
        0,
      );
      expect(r).toMatchObject({ points: expectedPoints(world, team, r.gameweek), total_points: total });
    }
  });

  it('writes the missing rows and the moved ones of a gameweek in one run, and leaves the rest', async () => {
    // Every third team's gameweek 2 row is gone, and a gameweek 2 figure moves for some of the rest.
    const gone = world.teams.filter((t) => t.id % 3 === 0).map((t) => t.id);
    // Removes the rows of teams 3, 6, 9 and so on, while their rows for gameweeks 1 and 3 stay.
    // The run then has rows to insert as well as rows to update.
    await server.db.deleteFrom('team_gameweek_points').where('gameweek', '=', 2).where('team_id', 'in', gone).execute();
    const row = world.figures.find((f) => world.fixtures.find((x) => x.id === f.fixture_id)?.gameweek === 2)!;
    await server.db
      .updateTable('player_match_stats')
      .set({ points: row.points - 7 })
      .where('fixture_id', '=', row.fixture_id)
      .where('player_id', '=', row.player_id)
      .execute();
    row.points -= 7;
    await recomputeTeamPoints(server.db, [2]);
    const rows = await server.db.selectFrom('team_gameweek_points').selectAll().execute();
    let compared = 0;
    for (const team of world.teams) {
      let total = 0;
      for (const gameweek of GAMEWEEKS) {
        const expected = expectedPoints(world, team, gameweek);
        if (expected === null) continue;
        // Gameweek 3 is checked too, though only 2 is recomputed, because its total includes the
        // points that moved.
        total += expected;
        compared++;
        expect(rows.find((r) => r.team_id === team.id && r.gameweek === gameweek)).toMatchObject({
          points: expected,
          total_points: total,
        });
      }
    }
    expect(compared).toBe(rows.length);
  });
});
