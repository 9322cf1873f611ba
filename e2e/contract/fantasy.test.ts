// The client's sources read Vite's import.meta.env; this brings in its declarations.
/// <reference path="../../client/src/vite-env.d.ts" />
import { pickLegalSquad } from '@stumpline/common/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Player } from '../../client/src/models/player';
import { MemorySecureStorage } from '../../client/src/platform/secure_storage';
import { ApiService, type SetSquadRequest } from '../../client/src/services/api_service';
import { manualClock } from '../../server/src/domain/clock.js';
import { failureText } from '../support/failure_text';
import { type LiveServer, startLiveServer } from '../support/live_server';

// The demo season laid out around this instant stands before the deadline of gameweek 3.
const NOW = '2026-04-12T06:00:00.000Z';

/** The cheapest legal squad the client could build from the stats list. */
const cheapestSquad = (players: readonly Player[]): Player[] =>
  pickLegalSquad(
    players.filter((p) => !p.isOut),
    (p) => ({ role: p.role, club: p.team?.id ?? null, price: p.price }),
  );

/**
 * The order of the array is the order of the squad: each index becomes a `position_index`, and the
 * same order goes out again as `playerIds`. The captain and vice-captain are the second and third
 * players, so the array needs at least three.
 */
const request = (squad: readonly Player[]): SetSquadRequest => ({
  playerIds: squad.map((p) => p.id),
  squad: squad.map((p, position_index) => ({ player_id: p.id, position_index })),
  captainId: squad[1]!.id,
  viceCaptainId: squad[2]!.id,
});

// The tests build on each other: the first creates the account's team, the second fills it and
// plays a chip, and the third tries to break its squad. The fixed clock keeps gameweek 3 open for
// changes throughout.
describe("fantasy teams through the app's ApiService", () => {
  let server: LiveServer;
  let api: ApiService;
  let squad: Player[];
  let others: Player[];

  beforeAll(async () => {
    server = await startLiveServer({ clock: manualClock(NOW) });
    api = new ApiService({ baseUrl: server.baseUrl, storage: new MemorySecureStorage() });
    await api.signup('squad.builder@example.com', 'long enough secret');
    // `others` is the full list, including the players who end up in `squad`. Both come from this
    // one fetch because the last test tells them apart with `includes`, which compares objects and
    // not ids.
    others = (await api.getPlayerStats()).map((json) => Player.fromJson(json));
    squad = cheapestSquad(others);
  });
  afterAll(() => server.close());

  it('creates a team, lists it and reads it empty, in build mode', async () => {
    const created = await api.createFantasyTeam('Contract XI');
    expect(created).toMatchObject({ name: 'Contract XI', budget_remaining: 100, players: [], captain_id: null });
    // While transfers are unlimited there is no count of free ones, hence null and not zero.
    expect(created.transfer_data).toMatchObject({ unlimited: true, effective_gameweek: 3, free_transfers: null });
    expect(created.chips.active_chip).toBeNull();

    const teams = await api.getMyFantasyTeams();
    expect(teams.map((t) => t.id)).toEqual([created.id]);
    // An account holds one team, so a second is refused even under another name.
    expect(await failureText(api.createFantasyTeam('Second'))).toBe(
      'Exception: Create team error: Exception: Failed to create fantasy team',
    );
  });

  it('saves a squad, reads it back by gameweek and plays a chip, all in the strict records', async () => {
    const [team] = await api.getMyFantasyTeams();
    expect(squad).toHaveLength(15);

    const saved = await api.setSquad(team!.id, request(squad));
    expect(saved.players.map((p) => p.id)).toEqual(squad.map((p) => p.id));
    expect(saved.starting_xi).toHaveLength(11);
    expect(saved.bench).toHaveLength(4);
    expect(saved.captain_id).toBe(squad[1]!.id);
    // Sums in whole tenths, since adding decimal prices as floats can drift. A price of 8.5 counts
    // as 85 and the budget of 100 as 1000, so a squad costing 950 tenths must leave 50, shown as
    // 5.0. A missing price counts as zero.
    const spent = squad.reduce((sum, p) => sum + Math.round((p.price ?? 0) * 10), 0);
    expect(Math.round(saved.budget_remaining * 10)).toBe(1000 - spent);
    const fixtures = saved.starting_xi[0]!.upcoming_fixtures;
    expect(fixtures.length).toBeGreaterThan(0);
    // Matches texts such as "MI (H)": two to four capitals, then home or away.
    expect(fixtures[0]!.shortDisplay).toMatch(/^[A-Z]{2,4} \([HA]\)$/);

    const reread = await api.getFantasyTeam(team!.id);
    expect(reread.players.map((p) => p.id)).toEqual(saved.players.map((p) => p.id));
    // The squad was saved for gameweek 3, so asking for the week before gives an empty team and
    // not an error.
    expect((await api.getFantasyTeam(team!.id, { gameweek: 2 })).players).toEqual([]);

    const played = await api.playChip(team!.id, 'triple_captain');
    expect(played.chips.active_chip).toBe('triple_captain');
    expect(played.chips.isUsed('triple_captain')).toBe(true);
    expect(played.chips.playedGw('triple_captain')).toBe(3);
    // A different chip is refused too, because the limit is per gameweek and not per chip.
    expect(await failureText(api.playChip(team!.id, 'bench_boost'))).toBe(
      'Exception: Play chip error: Exception: Triple Captain is already active for gameweek 3; only one chip per gameweek.',
    );
  });

  it('hands the first broken rule back as the error text the editor shows', async () => {
    const [team] = await api.getMyFantasyTeams();
    // Bench places go to the keeper's club until it has four players.
    const club = squad[0]!.team!;
    const ofClub = (p: Player) => p.team?.id === club.id;
    const extra = others.filter((p) => ofClub(p) && !squad.includes(p));
    // A copy, so that the shared `squad` keeps its legal players.
    const broken = [...squad];
    // Walks back from the last place, swapping in the club's spare players and skipping places it
    // already holds. If the club starts with two players, one of them in place 13, then place 14
    // makes three, 13 is skipped and 12 makes four. The swaps ignore role and price, so other
    // rules may break as well; the expected text pins the club limit as the one reported.
    for (let place = 14; broken.filter(ofClub).length < 4; place--) {
      if (!ofClub(broken[place]!)) broken[place] = extra.shift()!;
    }
    expect(await failureText(api.setSquad(team!.id, request(broken)))).toBe(
      `Exception: Set squad error: Exception: More than 3 players from ${club.name}.`,
    );
  });
});
