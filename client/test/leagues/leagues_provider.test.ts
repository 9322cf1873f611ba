/*
 * Checks how league records are parsed and how LeaguesProvider keeps its state through paging,
 * joining, own standing and logout. Each provider test drives a fresh provider over the in-memory
 * API, then compares the provider's fields with the requests the API recorded. The order of awaits
 * matters: paging continues from the page loaded last, and failures are armed between calls.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry, League } from '../../src/models/league';
import { LeaguesProvider } from '../../src/providers/leagues_provider';
import { entryJson, FakeLeaguesApi, leagueJson } from './fixtures';

describe('League and LeaderboardEntry records', () => {
  // Each case damages one field in place, so the parse failure can be traced to that field.
  it.each<[string, (json: Record<string, unknown>) => void]>([
    ['created_by null', (json) => Object.assign(json, { created_by: null })],
    ['id a real', (json) => Object.assign(json, { id: 1.5 })],
    ['is_private a text', (json) => Object.assign(json, { is_private: 'yes' })],
    ['starting_gameweek absent', (json) => delete json.starting_gameweek],
  ])('a league with %s fails to parse', (_case, spoil) => {
    const json: Record<string, unknown> = { ...leagueJson(1) };
    spoil(json);
    expect(() => League.fromJson(json)).toThrow();
  });

  it('keeps an absent invitation code as none and reads the rest', () => {
    // Destructuring removes the key altogether, which tests an absent code rather than a null one.
    const { invitation_code: _code, ...json } = leagueJson(4, { is_private: false, league_type: null });
    expect(League.fromJson(json)).toMatchObject({ id: 4, is_private: false, invitation_code: null });
  });

  it('defaults an entry without rank or movement', () => {
    const { rank: _rank, movement: _movement, ...json } = entryJson(3);
    const entry = LeaderboardEntry.fromJson(json);
    // A missing rank becomes 0, while a missing movement stays null, so "unknown" remains distinct
    // from a movement of 0.
    expect([entry.rank, entry.movement]).toEqual([0, null]);
    // Defaults cover absence, not a wrong type: the text '2' is refused instead of converted.
    expect(() => LeaderboardEntry.fromJson(entryJson(3, { movement: '2' }))).toThrow();
  });
});

describe('LeaguesProvider', () => {
  it('pages a table of 120 in fifties, then asks no more', async () => {
    const api = new FakeLeaguesApi(120);
    const leagues = new LeaguesProvider(api);
    await leagues.loadLeaderboard(1, 3);
    const seen = [[leagues.standings.length, leagues.hasMore]];
    await leagues.loadMoreLeaderboard(1, 3);
    seen.push([leagues.standings.length, leagues.hasMore]);
    await leagues.loadMoreLeaderboard(1, 3);
    seen.push([leagues.standings.length, leagues.hasMore]);
    // hasMore turned false at 120 rows, so this fourth call must return without a request;
    // pagesAsked below stops at 3.
    await leagues.loadMoreLeaderboard(1, 3);
    expect(seen).toEqual([
      [50, true],
      [100, true],
      [120, false],
    ]);
    expect(api.pagesAsked).toEqual([1, 2, 3]);
    expect(api.gameweeksAsked).toEqual([3, 3, 3]);
  });

  it('asks a failed page again on the next call, the rows unchanged meanwhile', async () => {
    const api = new FakeLeaguesApi(120);
    const leagues = new LeaguesProvider(api);
    await leagues.loadLeaderboard(1, null);
    // Armed after the first load so that page 2 is the one that fails, and it fails once.
    api.failPages.add(2);
    await leagues.loadMoreLeaderboard(1, null);
    // currentPage stays at 1, which is what makes the next call ask for page 2 again. The loading
    // flag must be released too, or later calls would be held back. A paging failure leaves error
    // null, unlike a failure of the first page.
    expect([leagues.currentPage, leagues.isLoadingMore, leagues.standings.length, leagues.error]).toEqual([
      1,
      false,
      50,
      null,
    ]);
    await leagues.loadMoreLeaderboard(1, null);
    expect(api.pagesAsked).toEqual([1, 2, 2]);
    expect(leagues.standings.length).toBe(100);
  });

  it('asks one page at a time however often scrolling calls', async () => {
    const api = new FakeLeaguesApi(120);
    const leagues = new LeaguesProvider(api);
    await leagues.loadLeaderboard(1, null);
    // Both calls start before either answer arrives, so the first must mark itself as loading
    // synchronously for the second to see it. Otherwise a third page request would be recorded.
    await Promise.all([leagues.loadMoreLeaderboard(1, null), leagues.loadMoreLeaderboard(1, null)]);
    expect(api.pagesAsked).toEqual([1, 2]);
  });

  it('keeps the first page failure as its error text, with the table empty and more to come', async () => {
    const api = new FakeLeaguesApi(120);
    api.failPages.add(1);
    const leagues = new LeaguesProvider(api);
    await leagues.loadLeaderboard(1, null);
    // hasMore stays true after the failure, so an empty table here does not mean the league has no
    // entries.
    expect([leagues.error, leagues.standings.length, leagues.hasMore, leagues.isLoading]).toEqual([
      'Error: offline',
      0,
      true,
      false,
    ]);
  });

  it('splits leagues by privacy and puts a joined league in the private list until the next load', async () => {
    const api = new FakeLeaguesApi();
    api.leagues = [leagueJson(1, { is_private: false }), leagueJson(2), leagueJson(3)];
    // Marked public on purpose: the joined league still lands in the private list, so joining goes
    // by the action and not by the flag.
    api.joinAnswer = leagueJson(9, { is_private: false });
    const leagues = new LeaguesProvider(api);
    await leagues.loadLeagues();
    await leagues.joinLeague('ABCD');
    expect(leagues.publicLeagues.map((l) => l.id)).toEqual([1]);
    expect(leagues.privateLeagues.map((l) => l.id)).toEqual([2, 3, 9]);
  });

  it('reports a refused join as its error and to the caller', async () => {
    const api = new FakeLeaguesApi();
    api.joinAnswer = new Error('Invalid invitation code');
    const leagues = new LeaguesProvider(api);
    // The caller gets the original error as a rejection, while the provider also keeps its text,
    // with the "Error: " prefix, and releases isLoading.
    await expect(leagues.joinLeague('ZZZZ')).rejects.toThrow('Invalid invitation code');
    expect([leagues.error, leagues.isLoading, leagues.privateLeagues.length]).toEqual([
      'Error: Invalid invitation code',
      false,
      0,
    ]);
  });

  it('keeps a previous own standing when the answer has none, and ignores a failure', async () => {
    const api = new FakeLeaguesApi();
    const leagues = new LeaguesProvider(api);
    api.standing = { my_standing: entryJson(7), surrounding: [entryJson(6), entryJson(8)] };
    await leagues.loadMyStanding(1, null);
    // The two parts of the answer are treated differently: a null my_standing leaves rank 7 in
    // place, while null surrounding empties the two neighbours.
    api.standing = { my_standing: null, surrounding: null };
    await leagues.loadMyStanding(1, null);
    expect([leagues.myStanding?.rank, leagues.surrounding.length]).toEqual([7, 0]);
    // The fake has no failure switch for this call, so the method is replaced on this one
    // instance.
    api.getMyStanding = async () => {
      throw new Error('offline');
    };
    await leagues.loadMyStanding(1, null);
    expect([leagues.myStanding?.rank, leagues.error]).toEqual([7, null]);
  });

  it('resets the detail but keeps both lists; logout clears everything and re-reads the token', async () => {
    const api = new FakeLeaguesApi();
    api.leagues = [leagueJson(1, { is_private: false }), leagueJson(2)];
    const leagues = new LeaguesProvider(api);
    // Waits for the three loads together, so no late answer can refill the fields after the reset.
    // The default total of 120 means 50 rows are loaded before they are cleared.
    await Promise.all([leagues.loadLeagues(), leagues.loadLeagueDetails(2), leagues.loadLeaderboard(2, null)]);
    leagues.resetLeagueDetail();
    expect([leagues.currentLeague, leagues.standings.length, leagues.publicLeagues.length]).toEqual([null, 0, 1]);
    leagues.clearData();
    // Nothing is awaited after clearData, so both the clearing and the call that re-reads the
    // token have to happen synchronously.
    expect([leagues.publicLeagues.length, leagues.privateLeagues.length, api.tokenReads]).toEqual([0, 0, 1]);
  });
});
