/// <reference types="vite/client" />
// The client modules under test read build settings from import.meta.env; its types come with vite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../client/src/models/json';
import { Player } from '../../client/src/models/player';
import { MemorySecureStorage } from '../../client/src/platform/secure_storage';
import { convertFixturesMatrix } from '../../client/src/screens/research/fixtures_matrix_model';
import { ApiService } from '../../client/src/services/api_service';
import { matchSummaryChips } from '../../client/src/widgets/player_panels/gw_history_format';
import { careerFormats, formSections } from '../../client/src/widgets/player_panels/stat_format';
import { manualClock } from '../../server/src/domain/clock.js';
import { type LiveServer, startLiveServer } from '../support/live_server';

/**
 * Written with milliseconds because the game state test compares it as text with `toISOString()`,
 * which always prints them.
 */
const NOW = '2026-04-12T06:00:00.000Z';

// Two clients talk to one server, one with an account and one without, so each endpoint can be
// tried from either side. The tests only read, and they share the player list loaded once during
// setup, so none depends on another having run.
describe('season and player endpoints through the client', () => {
  let server: LiveServer;
  let signedOut: ApiService;
  let signedIn: ApiService;
  let players: Player[];

  beforeAll(async () => {
    server = await startLiveServer({ clock: manualClock(NOW) });
    // Each client gets a storage of its own. With a shared one, the token from the sign-up below
    // would sign this client in too.
    signedOut = new ApiService({ baseUrl: server.baseUrl, storage: new MemorySecureStorage() });
    signedIn = new ApiService({ baseUrl: server.baseUrl, storage: new MemorySecureStorage() });
    await signedIn.signup('season.fan@example.com', 'long enough secret');
    players = (await signedOut.getPlayerStats()).map((json) => Player.fromJson(json));
  });
  afterAll(() => server.close());

  it('reads the game state into a GameState record', async () => {
    const state = await signedOut.getGameState();
    expect(state.state).toBe('pre_deadline');
    expect(state.stateLabel).toBe('Pre-Deadline');
    expect(state.current_gameweek?.number).toBe(2);
    expect(state.transfer_gameweek?.number).toBe(3);
    // The next deadline is that of the gameweek open for transfers (3), not the current one (2).
    // The times are compared as numbers because `toBe` on two Date objects asks whether they are
    // the same object.
    expect(state.next_deadline?.getTime()).toBe(state.transfer_gameweek?.deadline_at.getTime());
    expect(state.time_override).toBe(NOW);
    expect(state.server_time.toISOString()).toBe(NOW);
  });

  it('reads every player into a Player record, and the filters narrow the list', async () => {
    expect(players.length).toBeGreaterThanOrEqual(220);
    // The role flags overlap: a wicketkeeper can count as a batter too, so code that wants a plain
    // batter must rule keepers out.
    expect(players.some((p) => p.isWicketkeeper && p.isBatter)).toBe(true);
    expect(players.some((p) => p.isAllrounder)).toBe(true);
    expect(players.some((p) => p.isOut)).toBe(true);
    // The sets must match exactly, so an eleventh club fails, and so does a player without a team,
    // who would add undefined.
    expect(new Set(players.map((p) => p.team?.shortName))).toEqual(
      new Set(['CSK', 'DC', 'GT', 'KKR', 'LSG', 'MI', 'PBKS', 'RR', 'RCB', 'SRH']),
    );

    const roles = await signedOut.getPlayerStatsFilterOptions('role');
    const teams = await signedOut.getPlayerStatsFilterOptions('team');
    const teamOptions = teams.options as { value: number; label: string }[];
    const rcb = teamOptions.find((o) => o.label === 'Royal Challengers Bengaluru')!;
    expect(roles.options).toContainEqual({ value: 'Bowler', label: 'Bowler' });

    const sample = players.find((p) => p.team?.id === rcb.value && p.isBowler)!;
    const twoWords = sample.name; // "First Last": the search travels with a "+" between the words.
    // Values within one filter are alternatives, while separate filters must all hold. The sample
    // is a bowler of one club and passes although "Batter" and club 1 are listed beside his own
    // values; the name then cuts the list down to him.
    const filtered = (
      await signedOut.getPlayerStats({ search: twoWords, role: ['Bowler', 'Batter'], team: [rcb.value, 1] })
    ).map((json) => Player.fromJson(json));
    expect(filtered.map((p) => p.id)).toEqual([sample.id]);
    await expect(signedOut.getPlayerStats({ role: ['Captain'] })).rejects.toThrow(
      'Player stats error: Exception: Failed to load player stats: 422',
    );
  });

  it('gives the injury list only to a signed-in user', async () => {
    // Signed out, this endpoint answers with an empty list, unlike the fixtures matrix, which
    // rejects.
    expect(await signedOut.getInjuredPlayers()).toEqual([]);
    const injuries = await signedIn.getInjuredPlayers();
    expect(injuries.length).toBeGreaterThan(0);
    // Names are sorted on both sides because the two lists need not share an order. Injuries with
    // another status are left out, as `isOut` is compared with "out" alone.
    const out = players.filter((p) => p.isOut).map((p) => p.name);
    const listedOut = injuries.filter((i) => i.injury_status === 'out').map((i) => String(i.name));
    expect(listedOut.sort()).toEqual(out.sort());
  });

  it('serves the three player panels in the shapes the panels draw', async () => {
    const now = new Date(NOW);
    const batted = players.find((p) => p.isBatter && !p.isWicketkeeper)!;
    const career = await signedOut.getPlayerCareerStats(batted.id);
    const formats = careerFormats(career);
    expect(formats[0]?.name).toBe('T20');
    // Pins how many figures each section draws, so adding or dropping one in the panel's format
    // changes these counts.
    expect(formats[0]?.sections.map((s) => s.items.length)).toEqual([10, 9, 3]);

    // `now` is the server's fixed instant, so the age of the last match does not depend on the day
    // the test runs.
    const form = formSections(await signedOut.getPlayerRecentForm(batted.id), now);
    expect(form.map((s) => s.title)).toContain('Batting Form');
    // Accepts a text such as "Last match: 9/4/2026 (3 days ago)". Only plural units match, so "1
    // day ago" would fail.
    expect(form[0]?.lastMatch).toMatch(/^Last match: \d+\/\d+\/\d{4} \(\d+ (days|weeks|months) ago\)$/);

    // A player of each club, so the history holds figures from some finished match.
    const history = await Promise.all(
      [...new Set(players.map((p) => p.team!.id))].map((club) =>
        signedOut.getPlayerGwHistory(players.find((p) => p.team?.id === club && !p.isOut)!.id),
      ),
    );
    const fixtures = history.flatMap((h) =>
      (h.gameweeks as { fixtures: { status: string; stats: JsonObject | null }[] }[]).flatMap((g) => g.fixtures),
    );
    // One player from each of the 10 clubs, each with 14 fixtures in his history, makes 140
    // entries.
    expect(fixtures).toHaveLength(10 * 14);
    // A fixture's `stats` can be null, and this filter drops such entries, which is what allows
    // the `stats!` two lines below.
    const played = fixtures.filter((f) => f.status === 'completed' && f.stats?.played === true);
    expect(played.length).toBeGreaterThan(0);
    expect(played.some((f) => matchSummaryChips(f.stats!).length > 0)).toBe(true);
    await expect(signedOut.getPlayerGwHistory(999_999)).rejects.toThrow(
      'GW history error: Exception: Failed to load GW history',
    );
  });

  it('serves the fixtures matrix, which converts whole, to a signed-in user', async () => {
    const matrix = convertFixturesMatrix(await signedIn.getFixturesMatrix());
    expect(matrix.gameweeks).toHaveLength(15);
    expect(matrix.teams).toHaveLength(10);
    // A gameweek maps to a list of fixtures, so the lists are flattened before counting. With 14
    // fixtures over 15 gameweeks, each team has at least one gameweek without a match.
    for (const row of matrix.teams) {
      expect([...row.fixturesByGameweek.values()].flat()).toHaveLength(14);
    }
    await expect(signedOut.getFixturesMatrix()).rejects.toThrow('Failed to load fixtures matrix');
  });
});
