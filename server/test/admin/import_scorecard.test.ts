/*
 * Imports a small scorecard file into a seeded season and checks what reaches the database: player
 * figures, the match's status and result, and fantasy points. The first test imports the good card
 * twice and compares it with a count made by hand. The refusal cases each spoil a fresh copy of
 * that card in one respect, then expect an exact message and unchanged tables. The tests share one
 * database and one match, so the refusals normally run against a match that is already completed.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importScorecard } from '../../src/admin/operations.js';
import { type Db, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { InputFault } from '../../src/domain/input_fault.js';
import { NO_FIGURES, scoreMatch } from '../../src/domain/scoring.js';
import { seedSmallSeason } from './small_season.js';

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const FILE = new URL('../fixtures/scorecard_two_overs.json', import.meta.url);
/**
 * Parsed anew on every call, because the refusal cases edit the card in place and must not affect
 * one another.
 */
const goodCard = () => JSON.parse(readFileSync(FILE, 'utf8'));
/** The game clock's instant: the day after the match. */
const NOW = new Date('2026-04-06T06:00:00Z');

type Card = ReturnType<typeof goodCard>;
/**
 * The arguments are zero-based array positions, the same ones the messages use: `ball(card, 0, 0,
 * 1)` is `innings.0.overs.0.deliveries.1`.
 */
const ball = (card: Card, innings: number, over: number, delivery: number) =>
  card.innings[innings].overs[over].deliveries[delivery];

// Counted by hand from the file, ball by ball. Columns: batting position, runs, balls faced, fours,
// sixes, out; balls bowled, runs conceded, wickets, maidens; catches, stumpings, run-outs.
const HAND_COUNTED: Record<string, readonly number[]> = {
  'Arjun Mehta': [1, 11, 4, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  'Kabir Shah': [2, 7, 7, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0],
  'Rohan Iyer': [3, 0, 1, 0, 0, 1, 5, 16, 2, 0, 0, 0, 0],
  'Dev Patel': [4, 0, 1, 0, 0, 1, 6, 0, 1, 1, 1, 0, 0],
  'Vikram Nair': [1, 6, 4, 0, 1, 1, 0, 0, 0, 0, 0, 0, 1],
  'Sameer Khan': [2, 0, 2, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0],
  'Tarun Das': [3, 4, 4, 1, 0, 1, 6, 8, 1, 0, 0, 0, 0],
  'Imran Qureshi': [4, 1, 1, 0, 0, 0, 6, 12, 1, 0, 0, 0, 0],
};

describe('importing a ball-by-ball scorecard', () => {
  let db: Db;
  let fixtureId: number;
  let teamId: number;

  beforeAll(async () => {
    db = await openDatabase();
    await migrateToLatest(db);
    // The import has to find this match by itself from the clubs and date on the card; the id is
    // kept here for the assertions.
    ({ fixtureId } = await seedSmallSeason(db));
    // A fantasy team whose XI at gameweek 1's deadline is the match's eight, Dev Patel captain.
    const user = await db
      .insertInto('users')
      .values({ email: 'a@b.c', email_key: 'a@b.c', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const team = await db
      .insertInto('fantasy_teams')
      .values({ user_id: user.id, name: 'Eight' })
      .returning('id')
      .executeTakeFirstOrThrow();
    teamId = team.id;
    // Leaving out Omar Farooq, whose club is not in this match, reduces the nine seeded players to
    // the eight on the card.
    const players = await db.selectFrom('players').select(['id', 'name']).where('name', '<>', 'Omar Farooq').execute();
    await db
      .insertInto('fantasy_squad_players')
      .values(players.map((p, i) => ({ team_id: team.id, gameweek: 1, position_index: i, player_id: p.id })))
      .execute();
    // The captain matters for the team's total, since his points count twice.
    const idOf = (name: string) => players.find((p) => p.name === name)!.id;
    await db
      .insertInto('fantasy_team_gameweeks')
      .values({
        team_id: team.id,
        gameweek: 1,
        captain_id: idOf('Dev Patel'),
        vice_captain_id: idOf('Rohan Iyer'),
        transfers_made: 0,
        points_deducted: 0,
      })
      .execute();
  });
  afterAll(() => db.destroy());

  // The role comes along because `scoreMatch` needs it, and the name order lets two reads be
  // compared directly. Every stats column is selected, so a snapshot covers points as well as
  // counts.
  const figures = () =>
    db
      .selectFrom('player_match_stats as s')
      .innerJoin('players as p', 'p.id', 's.player_id')
      .selectAll('s')
      .select(['p.name', 'p.role'])
      .where('s.fixture_id', '=', fixtureId)
      .orderBy('p.name')
      .execute();
  const fixture = () => db.selectFrom('fixtures').selectAll().where('id', '=', fixtureId).executeTakeFirstOrThrow();

  it('replaces the match figures with the hand-counted ones, completes the match and scores it', async () => {
    // A figure line the match had before (a demo result, say) goes.
    const omar = await db
      .selectFrom('players')
      .select(['id', 'club_id'])
      .where('name', '=', 'Omar Farooq')
      .executeTakeFirstOrThrow();
    // Omar Farooq is not on the card, so his line can disappear just by the import clearing the
    // match's old figures. It is also why the first import reports `replaced: true`.
    await db
      .insertInto('player_match_stats')
      .values({ ...NO_FIGURES, fixture_id: fixtureId, player_id: omar.id, club_id: omar.club_id, batting_position: 1 })
      .execute();

    const done = await importScorecard(db, goodCard(), NOW);
    expect(done).toEqual({
      fixture_id: fixtureId,
      gameweek: 1,
      result: 'Mumbai Indians won by 6 runs',
      players: 8,
      replaced: true,
    });
    // Read back from the table, since the returned summary alone would not prove that the match
    // row was updated.
    expect(await fixture()).toMatchObject({ status: 'completed', result: 'Mumbai Indians won by 6 runs' });

    const rows = await figures();
    expect(rows.map((r) => r.name)).not.toContain('Omar Farooq');
    // Lays the columns out in the order of `HAND_COUNTED`, with `is_out` as 0 or 1, so one
    // comparison covers all eight players and thirteen figures.
    const counted = Object.fromEntries(
      rows.map((r) => [
        r.name,
        [r.batting_position, r.runs_scored, r.balls_faced, r.fours, r.sixes, Number(r.is_out)]
          .concat([r.balls_bowled, r.runs_given, r.wickets_taken, r.maidens])
          .concat([r.catches_taken, r.stumpings, r.run_outs]),
      ]),
    );
    expect(counted).toEqual(HAND_COUNTED);
    expect(rows.every((r) => r.did_bat)).toBe(true);
    // These are the four with balls bowled in the hand count, in name order because the query
    // sorts that way.
    expect(rows.filter((r) => r.did_bowl).map((r) => r.name)).toEqual([
      'Dev Patel',
      'Imran Qureshi',
      'Rohan Iyer',
      'Tarun Das',
    ]);

    // Scored by the scoring run; a few totals by hand as well.
    for (const row of rows) expect(row.points).toBe(scoreMatch(row.role, row).points);
    // Totals worked out by hand guard against a mistake the comparison with `scoreMatch` would
    // miss, as both sides there come from the same scoring code.
    const points = Object.fromEntries(rows.map((r) => [r.name, r.points]));
    // Bowler: XI 4, a wicket 25, a maiden 12, the caught-and-bowled catch 8; no duck for a bowler.
    expect(points['Dev Patel']).toBe(49);
    // All-rounder: XI 4, a run-out duck -2, two wickets 50.
    expect(points['Rohan Iyer']).toBe(52);
    // Batter: XI 4, 11 runs, a four 1, a six 2.
    expect(points['Arjun Mehta']).toBe(18);

    // The team's gameweek points follow in the same transaction: the eight's points, the captain's twice.
    const teamPoints = await db
      .selectFrom('team_gameweek_points')
      .select(['points', 'total_points'])
      .where('team_id', '=', teamId)
      .where('gameweek', '=', 1)
      .executeTakeFirst();
    // The captain's points are added once more on top of the sum, so Dev Patel's 49 counts as 98.
    const sum = rows.reduce((total, r) => total + r.points!, 0) + points['Dev Patel']!;
    // Gameweek 1 is the team's first, so its running total equals the points of the week.
    expect(teamPoints).toEqual({ points: sum, total_points: sum });

    // Importing again replaces the figures with the same ones.
    expect(await importScorecard(db, goodCard(), NOW)).toMatchObject({ replaced: true, players: 8 });
    // Whole rows are compared, so neither counts nor points may drift or double when a card is
    // imported again.
    expect(await figures()).toEqual(rows);
  });

  it.each<[string, (card: Card) => void, string]>([
    [
      'an unknown player',
      (c) => {
        // The name still matches a stored player, so the refusal shows that players are found by
        // registry id.
        c.info.registry.people['Arjun Mehta'] = 'ffff0000';
      },
      'info.players.Mumbai Indians.0: Arjun Mehta (registry id ffff0000) is not one of our players',
    ],
    [
      'a player of another club',
      (c) => {
        // This id belongs to Omar Farooq of Gujarat Titans: the player exists, but not at the club
        // whose team sheet lists him.
        c.info.registry.people['Arjun Mehta'] = 'e5000001';
      },
      'info.players.Mumbai Indians.0: Arjun Mehta (registry id e5000001) is not a player of Mumbai Indians',
    ],
    [
      'two players with one registry id',
      (c) => {
        // Both names now point to Arjun Mehta's id. The second on the sheet is reported, hence
        // index 1.
        c.info.registry.people['Kabir Shah'] = 'a1000001';
      },
      'info.players.Mumbai Indians.1: Kabir Shah has the registry id a1000001 of Arjun Mehta',
    ],
    [
      'a field of the wrong type',
      (c) => {
        ball(c, 0, 0, 0).runs.batter = '4';
      },
      'innings.0.overs.0.deliveries.0.runs.batter: must be integer',
    ],
    [
      'a missing field',
      (c) => {
        delete ball(c, 1, 1, 0).bowler;
      },
      'innings.1.overs.1.deliveries.0: must have required properties bowler',
    ],
    [
      'a total that is not batter + extras',
      (c) => {
        // The ball has 4 off the bat and no extras, so a total of 5 contradicts its own parts.
        ball(c, 0, 0, 0).runs.total = 5;
      },
      'innings.0.overs.0.deliveries.0.runs.total: is 5, but batter 4 + extras 0 make 4',
    ],
    [
      'extras that do not add up',
      (c) => {
        // The ball still states 1 run of extras while its breakdown now says 2; the message names
        // the stated figure as the faulty field.
        ball(c, 0, 0, 1).extras.wides = 2;
      },
      'innings.0.overs.0.deliveries.1.runs.extras: is 1, but the extras add up to 2',
    ],
    [
      'a batter who is not on his team sheet',
      (c) => {
        // He does play in this match, but for the other side, so being on either team sheet is not
        // enough.
        ball(c, 0, 1, 0).batter = 'Vikram Nair';
      },
      'innings.0.overs.1.deliveries.0.batter: Vikram Nair is not on the team sheet of Mumbai Indians',
    ],
    [
      'a dismissal of an unknown kind',
      (c) => {
        ball(c, 1, 0, 3).wickets[0].kind = 'caught behind';
      },
      'innings.1.overs.0.deliveries.3.wickets.0.kind: must be one of: bowled, caught, caught and bowled, lbw, stumped, hit wicket, run out, retired hurt, retired not out, retired out, obstructing the field, handled the ball, hit the ball twice, timed out',
    ],
    [
      'a catch without its fielder',
      (c) => {
        delete ball(c, 0, 0, 5).wickets[0].fielders;
      },
      'innings.0.overs.0.deliveries.5.wickets.0.fielders: a caught dismissal needs its fielder',
    ],
    [
      'a match not on the schedule',
      (c) => {
        // The two clubs do meet, but on 5 April; club names without the right date do not identify
        // a match.
        c.info.dates = ['2026-04-07'];
      },
      'info.dates.0: no match of Chennai Super Kings and Mumbai Indians is scheduled on 2026-04-07',
    ],
    [
      'a day that does not exist',
      (c) => {
        c.info.dates = ['2026-02-30'];
      },
      'info.dates.0: 2026-02-30 is not a date',
    ],
    [
      'a club we do not have',
      (c) => {
        // The club is renamed in the team list, the team sheets and the second innings together.
        // The card then stays consistent with itself, and the club lookup is what fails.
        c.info.teams[0] = 'Chennai Kings';
        c.info.players['Chennai Kings'] = c.info.players['Chennai Super Kings'];
        delete c.info.players['Chennai Super Kings'];
        c.innings[1].team = 'Chennai Kings';
      },
      'info.teams.0: no club is named Chennai Kings',
    ],
  ])('refuses %s, naming the field, and changes nothing', async (_case, spoil, message) => {
    // After the first test this holds a completed match with eight lines, so a refused import must
    // also leave earlier results in place, not merely avoid adding new ones.
    const before = { figures: await figures(), fixture: await fixture() };
    const card = goodCard();
    spoil(card);
    const refusal = await importScorecard(db, card, NOW).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(InputFault);
    // The full text is compared, so the path to the field is part of what the import promises.
    expect((refusal as InputFault).message).toBe(message);
    expect({ figures: await figures(), fixture: await fixture() }).toEqual(before);
  });

  it('refuses a match that has not begun on the game clock', async () => {
    const before = { figures: await figures(), fixture: await fixture() };
    // One second before the seeded start of 14:00 UTC, the closest whole second at which the
    // import must still refuse.
    const early = new Date('2026-04-05T13:59:59Z');
    const refusal = await importScorecard(db, goodCard(), early).catch((err: unknown) => err);
    expect((refusal as InputFault).message).toBe(
      "info.dates.0: the match of Chennai Super Kings and Mumbai Indians on 2026-04-05 starts at 2026-04-05T14:00:00.000Z, after the game clock's 2026-04-05T13:59:59.000Z",
    );
    expect({ figures: await figures(), fixture: await fixture() }).toEqual(before);
  });
});
