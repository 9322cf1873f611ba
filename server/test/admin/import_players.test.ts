/*
 * Checks the roster import against a real migrated database. The refusal cases take a snapshot of
 * the players, import a faulty source and expect an `InputFault` with the table unchanged. The
 * last test then imports a good roster and follows its effects: matching by registry id, removals,
 * a repeat from JSON, and the match simulation standing down. The database is shared, so the
 * refusals rely on leaving the seeded players intact for that last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importPlayers } from '../../src/admin/operations.js';
import { type Db, openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { InputFault } from '../../src/domain/input_fault.js';
import type { RosterSource } from '../../src/domain/roster_file.js';
import { playDueMatches } from '../../src/jobs/play_due_matches.js';
import { seedSmallSeason } from './small_season.js';

const HEADER = 'name,club,role,price,registry_id';
const csv = (...lines: string[]): RosterSource => ({ csv: [HEADER, ...lines].join('\n') });

describe('importing a roster', () => {
  let db: Db;

  beforeAll(async () => {
    // One database serves the whole suite; the tables must exist before the season is seeded.
    db = await openDatabase();
    await migrateToLatest(db);
    // The season brings nine players with registry ids; the demo player below makes ten, a total
    // the removal count later depends on.
    const { clubId } = await seedSmallSeason(db);
    // A demo player with no registry id, and a fantasy squad holding Omar Farooq.
    await db
      .insertInto('players')
      .values({ club_id: clubId.GT!, name: 'Demo Player', display_name: 'D. Player', role: 'Batter', price_tenths: 50 })
      .execute();
    const user = await db
      .insertInto('users')
      .values({
        email: 'a@b.c',
        email_key: 'a@b.c',
        password_hash: 'x',
        first_name: null,
        last_name: null,
        age: null,
        country_code: null,
        favourite_club_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const team = await db
      .insertInto('fantasy_teams')
      .values({ user_id: user.id, name: 'Held' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const omar = await db
      .selectFrom('players')
      .select('id')
      .where('name', '=', 'Omar Farooq')
      .executeTakeFirstOrThrow();
    // This row is what protects Omar Farooq: the import must not delete a player whom a squad
    // refers to.
    await db
      .insertInto('fantasy_squad_players')
      .values({ team_id: team.id, gameweek: 1, position_index: 0, player_id: omar.id })
      .execute();
  });
  afterAll(() => db.destroy());

  // Sorted by name so that two snapshots compare row by row. The id is included, so a player
  // deleted and inserted again with the same details would still show up as a change.
  const roster = () =>
    db
      .selectFrom('players as p')
      .innerJoin('clubs as c', 'c.id', 'p.club_id')
      .select(['p.id', 'p.name', 'p.display_name', 'c.short_name', 'p.role', 'p.price_tenths', 'p.registry_id'])
      .orderBy('p.name')
      .execute();

  // Where a good row precedes the bad one, as in the unknown club case, the unchanged roster also
  // shows that the good row was not kept. The CSV cases report a line number, the JSON ones a
  // zero-based item index.
  it.each<[string, RosterSource, string]>([
    [
      'an unknown club',
      csv('Arjun Mehta,MI,Batter,9.5,a1000001', 'X,Nowhere XI,Batter,5,z1'),
      'line 3, club: no club is named Nowhere XI',
    ],
    [
      'a price with two decimals',
      csv('Arjun Mehta,MI,Batter,9.55,a1000001'),
      'line 2, price: "9.55" is not a price in crores from 0.1 to 100 with one decimal at most',
    ],
    [
      'a zero price',
      csv('Arjun Mehta,MI,Batter,0,a1000001'),
      'line 2, price: "0" is not a price in crores from 0.1 to 100 with one decimal at most',
    ],
    [
      'an unknown role',
      csv('Arjun Mehta,MI,Keeper,9.5,a1000001'),
      'line 2, role: must be one of: Batter, Bowler, All-Rounder, Wicket-Keeper Batter',
    ],
    [
      'a registry id given twice',
      csv('Arjun Mehta,MI,Batter,9.5,a1000001', 'Arjun Again,MI,Batter,9.5,a1000001'),
      'line 3, registry_id: a1000001 is also at line 2',
    ],
    [
      'a row missing a field',
      csv('Arjun Mehta,MI,Batter,9.5'),
      'file: Invalid Record Length: columns length is 5, got 4 on line 2',
    ],
    [
      'a header without the registry id',
      { csv: 'name,club,role,price\nArjun Mehta,MI,Batter,9.5' },
      'line 2: must have required properties registry_id',
    ],
    [
      'a column we do not read',
      { csv: `${HEADER},age\nArjun Mehta,MI,Batter,9.5,a1000001,30` },
      'line 2, age: is not a field this file may have',
    ],
    [
      'a JSON field of the wrong type',
      { json: [{ name: 'Arjun Mehta', club: 'MI', role: 'Batter', price: 9.5, registry_id: 7 }] },
      '0.registry_id: must be string',
    ],
    ['a JSON file that is not a list', { json: { players: [] } }, 'file: must be a JSON array of players'],
    ['an empty roster', { json: [] }, 'file: holds no players'],
  ])('refuses %s, naming the line or item and field, and changes nothing', async (_case, source, message) => {
    const before = await roster();
    // Catching turns the rejection into a value. Should the import succeed, its result lands here
    // instead and fails the `InputFault` check.
    const refusal = await importPlayers(db, source).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(InputFault);
    expect((refusal as InputFault).message).toContain(message);
    expect(await roster()).toEqual(before);
  });

  it('upserts by registry id and removes the players missing from it, keeping those a squad holds', async () => {
    const before = await roster();
    // Looks names up in the roster as it was before the import, so the old ids stay available
    // after a rename.
    const idOf = (name: string) => before.find((p) => p.name === name)?.id;
    // Three variations in one roster: a quoted name containing a comma, a club given by full name
    // instead of short name, and a whole-number price, where 10 crores is stored as 100 tenths.
    const done = await importPlayers(
      db,
      csv(
        'Arjun Mehta,MI,Batter,9.5,a1000001',
        '"Shah, Kabir",Mumbai Indians,Wicket-Keeper Batter,10,a1000002',
        'Nikhil Rao,GT,Bowler,6.5,f6000001',
      ),
    );
    // Of ten players, two match by registry id and are updated, leaving eight absent from the
    // file. Omar Farooq is kept for the squad, so seven go, the demo player without a registry id
    // among them. Nikhil Rao is the one added.
    expect(done).toEqual({ added: 1, updated: 2, removed: 7, kept: ['Omar Farooq'] });
    const after = await roster();
    // Ids are dropped here because the database assigns them; the two that matter are compared
    // separately below.
    expect(after.map(({ id: _id, ...p }) => p)).toEqual([
      {
        name: 'Arjun Mehta',
        display_name: 'Arjun Mehta',
        short_name: 'MI',
        role: 'Batter',
        price_tenths: 95,
        registry_id: 'a1000001',
      },
      {
        name: 'Nikhil Rao',
        display_name: 'Nikhil Rao',
        short_name: 'GT',
        role: 'Bowler',
        price_tenths: 65,
        registry_id: 'f6000001',
      },
      {
        name: 'Omar Farooq',
        display_name: 'Omar Farooq',
        short_name: 'GT',
        role: 'Bowler',
        price_tenths: 80,
        registry_id: 'e5000001',
      },
      {
        name: 'Shah, Kabir',
        display_name: 'Shah, Kabir',
        short_name: 'MI',
        role: 'Wicket-Keeper Batter',
        price_tenths: 100,
        registry_id: 'a1000002',
      },
    ]);
    // An updated player keeps his id, so his figures and places in squads stay his.
    expect(after.find((p) => p.registry_id === 'a1000001')?.id).toBe(idOf('Arjun Mehta'));
    // He was stored as Kabir Shah and is now "Shah, Kabir", so the equal id shows that the
    // registry id, not the name, decides who is who.
    expect(after.find((p) => p.registry_id === 'a1000002')?.id).toBe(idOf('Kabir Shah'));

    // The same roster as JSON changes nothing more.
    const again = await importPlayers(db, {
      json: after
        .filter((p) => p.name !== 'Omar Farooq')
        .map((p) => ({
          name: p.name,
          club: p.short_name,
          role: p.role,
          price: p.price_tenths / 10,
          registry_id: p.registry_id,
        })),
    });
    // Rows that match count as updated even when no value differs. Omar Farooq was filtered out of
    // the source, so he is again absent and again kept.
    expect(again).toEqual({ added: 0, updated: 3, removed: 0, kept: ['Omar Farooq'] });
    expect(await roster()).toEqual(after);

    // From now on a match gets its figures from its scorecard: the demo no longer invents them.
    expect(await playDueMatches(db, new Date('2026-05-01T00:00:00Z'))).toBe(0);
    const fixtures = await db.selectFrom('fixtures').select('status').execute();
    // Both matches started in early April, well before the instant passed in, so their date is not
    // what holds them back.
    expect(fixtures.map((f) => f.status)).toEqual(['scheduled', 'scheduled']);
  });
});
