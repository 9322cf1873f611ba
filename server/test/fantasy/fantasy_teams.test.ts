/*
 * Drives the fantasy team endpoints through a server started once on a seeded season, and checks
 * statuses, exact error texts and the shape of the answers. Most tests begin with userWithTeam,
 * which signs in a new user and creates a team, so they share one database without sharing a team.
 * What they do share is the clock, the player prices and the gameweek deadlines; a test that
 * changes one of these puts it back in a finally block, because later tests count on the seeded
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../src/domain/clock.js';
import { bumpSeasonVersion } from '../../src/stores/season_version.js';
import type { TestServer } from '../helpers.js';
import { startTestServer } from '../helpers.js';
import {
  apiAs,
  beforeDeadline,
  CLUBS,
  deadline,
  duringGameweek,
  legalSquad,
  pid,
  seedSeason,
  setPrice,
  signedInUser,
  squadBody,
} from './fixture.js';

/**
 * The server reads this same clock, so setting it moves the server's time at once. userWithTeam
 * does not reset it, so a test that leaves it moved would change the gameweek for those after it.
 */
const clock = manualClock(beforeDeadline(1));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock, seed: seedSeason });
});
afterAll(() => server.close());

/** A signed-in user with a fresh team; the clock stands before the first deadline unless a test moves it. */
async function userWithTeam(name = 'Boundary Riders') {
  const user = await signedInUser(server.db);
  const api = apiAs(server.app, user.auth);
  const created = await api('POST', '/fantasy_teams', { fantasy_team: { name } });
  // Checked here so that a failed creation shows up as such, and not later as requests for a team
  // with an undefined id.
  expect(created.status).toBe(201);
  return { ...user, api, teamId: created.body.id as number };
}

describe('creating and reading teams', () => {
  it('refuses every endpoint without a session', async () => {
    const anonymous = apiAs(server.app, { authorization: '' });
    // The squad body is malformed and team 1 need not exist, yet the answer must be 401 and not
    // 422 or 404: the session is checked before the body or the team is looked at.
    for (const [method, url, body] of [
      ['POST', '/fantasy_teams', { fantasy_team: { name: 'X' } }],
      ['GET', '/fantasy_teams'],
      ['GET', '/fantasy_teams/1'],
      ['POST', '/fantasy_teams/1/set_squad', { nonsense: true }],
      ['POST', '/fantasy_teams/1/play_chip', {}],
    ] as const) {
      const res = await anonymous(method, url, body);
      // The url is compared along with the status so that a failure names the endpoint that caused
      // it.
      expect([url, res.status]).toEqual([url, 401]);
      expect(typeof res.body.error).toBe('string');
    }
  });

  it('creates one empty team per user, with every key the client reads', async () => {
    // The blanks around the name are sent on purpose; the answer below must carry it trimmed.
    const { api, teamId, userId } = await userWithTeam('  Boundary Riders  ');
    const { status, body } = await api('GET', `/fantasy_teams/${teamId}`);
    expect(status).toBe(200);
    // With no squad saved yet transfers are unlimited, so free_transfers is null and not a number,
    // and the whole 100 crores is left.
    expect(body).toMatchObject({
      id: teamId,
      name: 'Boundary Riders',
      user_id: userId,
      budget_remaining: 100,
      total_points: 0,
      gameweek_points: 0,
      gameweek: 1,
      captain_id: null,
      vice_captain_id: null,
      players: [],
      starting_xi: [],
      bench: [],
      transfer_data: {
        free_transfers: null,
        transfers_made: 0,
        unlimited: true,
        effective_gameweek: 1,
        transfer_cost: 5,
        points_deducted: 0,
      },
      chips: {
        active: null,
        view_gw_chip: null,
        used: [],
        used_detail: [],
        available: ['bench_boost', 'triple_captain'],
      },
      player_count: 0,
      current_gameweek: 1,
    });
    // The time differs from run to run, so it is only checked to be a date that parses.
    expect(Date.parse(body.created_at as string)).not.toBeNaN();

    const second = await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Another' } });
    expect(second).toEqual({ status: 422, body: { error: 'You already have a fantasy team; each user has one.' } });
    const list = await api('GET', '/fantasy_teams');
    expect((list.body as unknown as { id: number }[]).map((t) => t.id)).toEqual([teamId]);
  });

  // The expected error is either the exact text or a matcher for part of it; toEqual accepts both.
  // The 41 letters are one over the limit of 40, and the name of blanks counts as missing because
  // it is trimmed first.
  it.each([
    [{ fantasy_team: { name: '   ' } }, 'Team name is required'],
    [{ fantasy_team: { name: 'x'.repeat(41) } }, 'Team name must be at most 40 characters'],
    [{ fantasy_team: { name: 'Tab\there' } }, 'Team name must not contain control characters'],
    [{ fantasy_team: {} }, expect.stringContaining('name')],
    [{ name: 'flat' }, expect.stringContaining('fantasy_team')],
    // Bodies are read as typed: a number is not turned into the text "7".
    [{ fantasy_team: { name: 7 } }, 'Invalid request: fantasy_team.name must be string'],
  ])('refuses the team %j', async (payload, error) => {
    const user = await signedInUser(server.db);
    const api = apiAs(server.app, user.auth);
    expect(await api('POST', '/fantasy_teams', payload)).toEqual({ status: 422, body: { error } });
    // A refusal must not leave a team behind, which would also use up the one team this user may
    // have.
    expect((await api('GET', '/fantasy_teams')).body).toEqual([]);
  });

  it('shows nobody else’s team and no gameweek outside the season', async () => {
    const owner = await userWithTeam();
    const stranger = await userWithTeam('Strangers');
    // Another user's team and an id that no team has give the same status, so the status does not
    // tell a stranger that the team exists.
    for (const url of [`/fantasy_teams/${owner.teamId}`, '/fantasy_teams/999999']) {
      expect((await stranger.api('GET', url)).status).toBe(404);
    }
    expect(
      (await stranger.api('POST', `/fantasy_teams/${owner.teamId}/set_squad`, squadBody(legalSquad()))).status,
    ).toBe(404);
    // A whole number that names no gameweek is something not found, 404; text that is no number at
    // all is an invalid request, 422.
    expect(await owner.api('GET', `/fantasy_teams/${owner.teamId}?gameweek=9`)).toEqual({
      status: 404,
      body: { error: 'There is no gameweek 9.' },
    });
    expect((await owner.api('GET', `/fantasy_teams/${owner.teamId}?gameweek=two`)).status).toBe(422);
  });
});

describe('ids and numbers are read strictly', () => {
  // Takes the body as raw JSON text. A number such as 1e400 could not be sent by way of
  // JSON.stringify, since in JavaScript it is already Infinity and would be written as null.
  const send = (auth: { authorization: string }, method: 'GET' | 'POST', url: string, payload?: string) =>
    server.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...auth, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });

  it('refuses ids and gameweeks that are not plain whole numbers with 422, never a 5xx', async () => {
    const { auth, teamId } = await userWithTeam();
    const chip = '{"chip_type": "bench_boost"}';
    const squad = JSON.stringify(squadBody(legalSquad()));
    const cases: ['GET' | 'POST', string, string?][] = [];
    // 1e400 looks like a number but overflows to Infinity when read as a double, so it has to be
    // refused just as the word is. The squad and chip bodies sent along are well formed, which
    // leaves the id as the reason for the refusal.
    for (const id of ['Infinity', '-Infinity', '1e400']) {
      cases.push(['GET', `/fantasy_teams/${id}`], ['POST', `/fantasy_teams/${id}/set_squad`, squad]);
      cases.push(['POST', `/fantasy_teams/${id}/play_chip`, chip]);
    }
    // The empty text is in the list because a loose conversion would turn it into 0 rather than
    // refuse it.
    for (const gameweek of ['Infinity', '1e400', '5.5', ''])
      cases.push(['GET', `/fantasy_teams/${teamId}?gameweek=${gameweek}`]);
    for (const [method, url, payload] of cases) {
      const res = await send(auth, method, url, payload);
      expect([url, res.statusCode]).toEqual([url, 422]);
      expect(res.json().error).toMatch(/^Invalid request: (id|gameweek) must be integer/);
    }
  });

  it.each([
    ['the text "Infinity"', '["Infinity"]', 'player_ids.0'],
    ['a number beyond any double', '[1e400]', 'player_ids.0'],
    ['the text "5" for the integer 5', '["5"]', 'player_ids.0'],
  ])('refuses %s in player_ids, naming the field', async (_case, ids, field) => {
    const { auth, teamId } = await userWithTeam();
    const res = await send(auth, 'POST', `/fantasy_teams/${teamId}/set_squad`, `{"player_ids": ${ids}, "squad": []}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: `Invalid request: ${field} must be integer` });
  });

  it('does not read a captain sent as text', async () => {
    const { auth, teamId } = await userWithTeam();
    const ids = legalSquad();
    // The text holds the id of a player who may be captain, so the save would pass if text were
    // converted to a number.
    const body = { ...squadBody(ids), captain_id: String(ids[1]) };
    const res = await send(auth, 'POST', `/fantasy_teams/${teamId}/set_squad`, JSON.stringify(body));
    expect([res.statusCode, res.json().error]).toEqual([422, 'Invalid request: captain_id must be integer']);
  });

  it('refuses an empty squad for a team that never had one with the squad-size rule', async () => {
    const { api, teamId } = await userWithTeam();
    // An empty list has a valid shape, so it gets past the request check and is answered by the
    // squad rule, with the count that was sent.
    expect(await api('POST', `/fantasy_teams/${teamId}/set_squad`, { player_ids: [], squad: [] })).toEqual({
      status: 422,
      body: { error: 'A squad needs exactly 15 players, but 0 were sent.' },
    });
    expect((await api('GET', `/fantasy_teams/${teamId}`)).body).toMatchObject({ players: [], budget_remaining: 100 });
  });
});

describe('saving a first squad', () => {
  it('saves the squad in place order with captaincy, budget, fixtures and points of the gameweek', async () => {
    const { api, teamId } = await userWithTeam();
    const ids = legalSquad();
    const saved = await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(ids));
    expect(saved.status).toBe(200);
    // The save's whole answer must equal what a read gives, so a client can use it without asking
    // again.
    expect(await api('GET', `/fantasy_teams/${teamId}`)).toEqual(saved);

    const team = saved.body as unknown as {
      budget_remaining: number;
      captain_id: number;
      vice_captain_id: number;
      players: { id: number }[];
      starting_xi: Record<string, unknown>[];
      bench: Record<string, unknown>[];
      player_count: number;
    };
    // The legal squad costs 92.5, which leaves 7.5 of the 100.
    expect(team.budget_remaining).toBe(7.5);
    expect([team.captain_id, team.vice_captain_id]).toEqual([ids[1], ids[2]]);
    expect(team.players.map((p) => p.id)).toEqual(ids);
    expect(team.starting_xi.map((s) => s.position_index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Places 0 to 10 play and 11 to 14 are the bench, so bench_order is the place less 10.
    expect(team.bench.map((s) => [s.position_index, s.bench_order, s.is_bench])).toEqual([
      [11, 1, true],
      [12, 2, true],
      [13, 3, true],
      [14, 4, true],
    ]);
    // Keys in the order the client's records list them; "bench_order" only on the bench.
    const slotKeys = ['player_id', 'position_index', 'is_bench', 'bench_order', 'is_captain', 'is_vice_captain'];
    const tail = ['player', 'gw_points', 'gw_points_breakdown', 'auto_sub', 'upcoming_fixtures'];
    // Comparing the lists from Object.keys checks the order of the keys too, which toEqual on the
    // objects themselves would ignore.
    expect(Object.keys(team.bench[0]!)).toEqual([...slotKeys, ...tail]);
    expect(Object.keys(team.starting_xi[0]!)).toEqual([...slotKeys.filter((k) => k !== 'bench_order'), ...tail]);
    expect(team.starting_xi[1]).toMatchObject({ is_captain: true, is_vice_captain: false, gw_points: 0 });
    expect(team.starting_xi[2]).toMatchObject({ is_captain: false, is_vice_captain: true });
    const keeper = team.starting_xi[0] as {
      player: { id: number; team: { name: string }; price: number };
      upcoming_fixtures: { opponent: string; home_away: string }[];
    };
    expect(keeper.player).toMatchObject({ id: pid(0, 0), team: { name: CLUBS[0] }, price: 5 });
    // Club 0 plays once in each gameweek; its first match is away to club 5.
    expect(keeper.upcoming_fixtures).toHaveLength(3);
    expect(keeper.upcoming_fixtures[0]).toMatchObject({ opponent: CLUBS[5], home_away: 'A' });
  });

  it("moves each place's coming matches on as a match starts, with no season change in between", async () => {
    const { api, teamId } = await userWithTeam();
    const upcoming = async (at: Date) => {
      clock.set(at);
      const res = await api('GET', `/fantasy_teams/${teamId}`);
      return (res.body.starting_xi as { upcoming_fixtures: { match_date: string }[] }[])[0]!.upcoming_fixtures;
    };
    await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()));
    // Club 0 plays the third match of gameweek 1, an hour and two days after its deadline; half an
    // hour either side of its start is the same day, so only the start tells the two answers apart.
    const start = deadline(1).getTime() + 3_600_000 + 2 * 86_400_000;
    try {
      const before = await upcoming(new Date(start - 1_800_000));
      const after = await upcoming(new Date(start + 1_800_000));
      expect(before[0]!.match_date).toBe(new Date(start).toISOString());
      // Once the match has started it drops out, so what were the second and third matches become
      // the first and second, and a later one fills the third place.
      expect(after.slice(0, 2)).toEqual(before.slice(1, 3));
      expect(after).toHaveLength(3);
    } finally {
      clock.set(beforeDeadline(1));
    }
  });

  it('saves again in the same gameweek with players changing places, answering as a read would', async () => {
    const { api, teamId } = await userWithTeam();
    const ids = legalSquad();
    await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(ids));
    // Each of these players keeps his place in the squad but moves to the other's.
    const moved = [ids[0]!, ids[2]!, ids[1]!, ...ids.slice(3)];
    const saved = await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(moved));
    expect(saved.status).toBe(200);
    expect((saved.body.players as { id: number }[]).map((p) => p.id)).toEqual(moved);
    expect(await api('GET', `/fantasy_teams/${teamId}`)).toEqual(saved);
  });

  it('refuses a broken squad with the first rule broken, changing nothing', async () => {
    const { api, teamId } = await userWithTeam();
    const ids = legalSquad();
    // The legal squad already has three players of club 0, so putting another in the last place
    // makes four.
    const fourth = [...ids.slice(0, 14), pid(0, 2)];
    // Each body breaks a rule about the squad although its shape is valid: the number of players,
    // an unknown player, the club limit, a captain from place 12 on the bench, and no captain.
    for (const [body, error] of [
      [squadBody(ids.slice(0, 14)), 'A squad needs exactly 15 players, but 14 were sent.'],
      [squadBody([...ids.slice(0, 14), 4242]), 'There is no player with id 4242.'],
      [squadBody(fourth), `More than 3 players from ${CLUBS[0]}.`],
      [squadBody(ids, ids[12], ids[1]), 'The captain must be in the playing XI (positions 0 to 10).'],
      [{ player_ids: ids, squad: squadBody(ids).squad }, 'Assign a Captain.'],
    ] as const) {
      expect(await api('POST', `/fantasy_teams/${teamId}/set_squad`, body)).toEqual({ status: 422, body: { error } });
    }
    // These fail on their shape, before any squad rule: a list sent as text, a list left out, and
    // 0, which is not accepted as a player id.
    for (const body of [{ player_ids: 'all', squad: [] }, { squad: [] }, { player_ids: [0], squad: [] }]) {
      const res = await api('POST', `/fantasy_teams/${teamId}/set_squad`, body);
      expect(res.status).toBe(422);
      expect(res.body.error).toMatch(/^Invalid request/);
    }
    // After eight refusals the team still has no players and its full budget, so no part of a
    // refused squad was stored.
    expect((await api('GET', `/fantasy_teams/${teamId}`)).body).toMatchObject({ players: [], budget_remaining: 100 });
  });

  it('counts the first squad against 100.0 crores to the tenth', async () => {
    const { api, teamId } = await userWithTeam();
    const ids = legalSquad();
    // The squad costs 92.5; a keeper 7.6 dearer takes it to 100.1.
    await setPrice(server.db, ids[0]!, 126);
    try {
      // Prices are set in tenths: the keeper goes from 50 to 126, which adds 7.6 to 92.5 and is
      // over by a single tenth.
      expect(await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(ids))).toEqual({
        status: 422,
        body: { error: 'Insufficient funds – ₹0.1Cr over budget.' },
      });
      // One tenth less brings the squad to exactly 100.0, which is allowed and leaves a bank of 0.
      await setPrice(server.db, ids[0]!, 125);
      const exact = await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(ids));
      expect([exact.status, exact.body.budget_remaining]).toEqual([200, 0]);
    } finally {
      // Other tests expect this keeper at 5.0 and the legal squad at 92.5, so the price goes back
      // even if an expectation fails.
      await setPrice(server.db, ids[0]!, 50);
    }
  });
});

describe('chips', () => {
  it('plays each chip once, one per gameweek, only with a squad', async () => {
    const { api, teamId } = await userWithTeam();
    // The type is unknown so that a number can be sent as well as text.
    const play = (chip_type: unknown) => api('POST', `/fantasy_teams/${teamId}/play_chip`, { chip_type });
    expect(await play('bench_boost')).toEqual({ status: 422, body: { error: 'Save a squad before playing a chip.' } });
    await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()));

    expect(await play('wildcard')).toEqual({
      status: 422,
      body: { error: 'Unknown chip "wildcard": choose "bench_boost" or "triple_captain".' },
    });
    expect((await play(7)).status).toBe(422);

    const played = await play('triple_captain');
    expect(played.status).toBe(200);
    expect(played.body.chips).toEqual({
      active: { chip_type: 'triple_captain', gameweek: 1 },
      view_gw_chip: { chip_type: 'triple_captain', gameweek: 1 },
      used: ['triple_captain'],
      used_detail: [{ chip_type: 'triple_captain', gameweek: 1 }],
      available: ['bench_boost'],
    });
    // The other chip has not been used, but the gameweek already has one active.
    expect(await play('bench_boost')).toEqual({
      status: 422,
      body: { error: 'Triple Captain is already active for gameweek 1; only one chip per gameweek.' },
    });
    // Both rules forbid this play, the chip being used and the gameweek taken; the answer names
    // the chip's own earlier play.
    expect(await play('triple_captain')).toEqual({
      status: 422,
      body: { error: 'Triple Captain has already been played in gameweek 1.' },
    });
  });
});

describe('while a gameweek is played', () => {
  it('refuses squad changes and chips, saying when changes open again', async () => {
    const { api, teamId } = await userWithTeam();
    await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()));
    clock.set(duringGameweek(1));
    try {
      // Gameweek 1 ends two days and five hours after its deadline; changes reopen two hours later,
      // at 2026-04-03T21:00Z, told in Indian Standard Time.
      const closed = {
        status: 422,
        body: {
          error:
            'Squads are locked while gameweek 1 is played; changes for gameweek 2 open again on 4 Apr 2:30 AM IST.',
        },
      };
      // India is five and a half hours ahead of UTC, so 21:00 on 3 April is told as 2:30 AM on the
      // 4th. A save and a chip play get the same refusal.
      expect(await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()))).toEqual(closed);
      expect(await api('POST', `/fantasy_teams/${teamId}/play_chip`, { chip_type: 'bench_boost' })).toEqual(closed);
      const view = await api('GET', `/fantasy_teams/${teamId}`);
      // Reading stays possible during the lock. The view is already of gameweek 2, the next one
      // that can be changed, with the 15 players carried over, while current_gameweek is still the
      // one being played.
      expect(view.body).toMatchObject({ gameweek: 2, current_gameweek: 1, player_count: 15 });
    } finally {
      clock.set(beforeDeadline(1));
    }
  });

  it('checks a save against a deadline moved since the last one', async () => {
    const { api, teamId } = await userWithTeam();
    // This save must succeed first, so that the refusal below can only come from the deadline
    // having moved.
    expect((await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
    // The deadline and the season version change in one transaction, so no reader sees the new
    // version with the old deadline.
    const moveDeadline = (to: Date) =>
      server.db.transaction().execute(async (trx) => {
        await trx.updateTable('gameweeks').set({ deadline_at: to }).where('number', '=', 1).execute();
        await bumpSeasonVersion(trx);
      });
    // The clock stays where it is; the deadline moves to a minute before it, which makes gameweek
    // 1 count as started.
    await moveDeadline(new Date(clock.now().getTime() - 60_000));
    try {
      const refused = await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()));
      expect(refused.status).toBe(422);
      expect(refused.body.error).toMatch(/^Squads are locked while gameweek 1 is played/);
    } finally {
      await moveDeadline(deadline(1));
    }
    // The same save passes again, which shows that the deadline put back is noticed just as the
    // moved one was.
    expect((await api('POST', `/fantasy_teams/${teamId}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
  });
});
