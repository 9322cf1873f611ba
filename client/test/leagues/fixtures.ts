/*
 * Builds league and leaderboard rows in wire format for the leagues tests and answers the leagues
 * API from memory. A test sets the fake's public fields, hands it to a provider, then reads back
 * the recorded pages and gameweeks. Leaderboard rows are computed from the requested page on each
 * call, so the table size alone decides how many pages there are.
 */
import type { JsonObject } from '../../src/models/json';
import type { LeaguesApi } from '../../src/providers/leagues_provider';

export const leagueJson = (id: number, overrides: Partial<JsonObject> = {}): JsonObject => ({
  id,
  name: `League ${id}`,
  is_private: true,
  invitation_code: 'ABCD2345',
  league_type: 'custom',
  country_code: null,
  starting_gameweek: 1,
  created_by: 'Asha',
  created_at: '2026-04-01T10:00:00Z',
  is_active: true,
  ...overrides,
});

export const entryJson = (rank: number, overrides: Partial<JsonObject> = {}): JsonObject => ({
  rank,
  previous_rank: rank,
  movement: 0,
  team_name: `Team ${rank}`,
  user_name: `Manager ${rank}`,
  user_id: 1000 + rank,
  fantasy_team_id: 2000 + rank,
  gameweek_points: 40,
  total_points: 500 - rank,
  ...overrides,
});

/** A table of `total` entries served in pages of 50; a page may be told to fail once. */
export class FakeLeaguesApi implements LeaguesApi {
  readonly pagesAsked: (number | undefined)[] = [];
  readonly gameweeksAsked: (number | null | undefined)[] = [];
  failPages = new Set<number>();
  leagues: JsonObject[] = [];
  standing: JsonObject = { my_standing: null, surrounding: [] };
  joinAnswer: JsonObject | Error = leagueJson(99);
  tokenReads = 0;

  constructor(readonly total = 120) {}

  async getMyLeagues() {
    return this.leagues;
  }
  async createLeague(name: string, startingGameweek: number) {
    return leagueJson(50, { name, starting_gameweek: startingGameweek });
  }
  async joinLeague() {
    if (this.joinAnswer instanceof Error) throw this.joinAnswer;
    return this.joinAnswer;
  }
  async getLeagueDetails(leagueId: number) {
    return { league: leagueJson(leagueId) };
  }
  async getLeaderboard(_leagueId: number, options: { gameweek?: number | null; page?: number } = {}) {
    const page = options.page ?? 1;
    // Recorded before the failure check, so a refused request still shows up in pagesAsked.
    this.pagesAsked.push(options.page);
    this.gameweeksAsked.push(options.gameweek);
    // Set.delete returns true when the page was present, so one step both tests and disarms the
    // failure and a retry succeeds.
    if (this.failPages.delete(page)) throw new Error('offline');
    const first = (page - 1) * 50 + 1;
    const last = Math.min(this.total, page * 50);
    // With a total of 120, page 3 runs from 101 to 120 and gives 20 rows. A total of 0 gives last
    // 0 and first 1, and a page past the end would go negative, hence the clamp to 0.
    const standings = Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => entryJson(first + i));
    return { standings, total_entries: this.total, live: false };
  }
  async getMyStanding() {
    return this.standing;
  }
  async _initToken() {
    this.tokenReads += 1;
  }
}
