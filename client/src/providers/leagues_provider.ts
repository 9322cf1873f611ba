import { type JsonObject, JsonReader } from '../models/json';
import { LeaderboardEntry, League } from '../models/league';
import { errorText } from '../services/api_error';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** What the holder asks of the server. */
export type LeaguesApi = Pick<
  ApiService,
  | 'getMyLeagues'
  | 'createLeague'
  | 'joinLeague'
  | 'getLeagueDetails'
  | 'getLeaderboard'
  | 'getMyStanding'
  | '_initToken'
>;

const entriesAt = (body: JsonObject, key: string): LeaderboardEntry[] =>
  JsonReader.of(body).optList(key, LeaderboardEntry.fromJson) ?? [];

/**
 * The user's leagues for the home tab, and the detail of the one league open on the leaderboard
 * screen: its record, the table loaded page by page, and the user's own standing.
 */
export class LeaguesProvider extends ChangeNotifier {
  private _privateLeagues: League[] = [];
  private _publicLeagues: League[] = [];
  private _currentLeague: League | null = null;
  private _standings: LeaderboardEntry[] = [];
  private _myStanding: LeaderboardEntry | null = null;
  private _surrounding: LeaderboardEntry[] = [];
  private _totalEntries = 0;
  private _currentPage = 1;
  private _hasMore = true;
  private _isLoadingMore = false;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly _apiService: LeaguesApi;

  constructor(apiService: LeaguesApi = new ApiService()) {
    super();
    this._apiService = apiService;
  }

  get privateLeagues(): readonly League[] {
    return this._privateLeagues;
  }
  get publicLeagues(): readonly League[] {
    return this._publicLeagues;
  }
  get currentLeague(): League | null {
    return this._currentLeague;
  }
  get standings(): readonly LeaderboardEntry[] {
    return this._standings;
  }
  get myStanding(): LeaderboardEntry | null {
    return this._myStanding;
  }
  get surrounding(): readonly LeaderboardEntry[] {
    return this._surrounding;
  }
  get totalEntries(): number {
    return this._totalEntries;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }

  async loadLeagues(): Promise<void> {
    await this._loading(async () => {
      const leagues = await this._apiService.getMyLeagues();
      this._privateLeagues = [];
      this._publicLeagues = [];
      // A record that fails to build leaves the lists with those built before it.
      for (const json of leagues) {
        const league = League.fromJson(json);
        (league.is_private ? this._privateLeagues : this._publicLeagues).push(league);
      }
    });
  }

  createLeague(name: string, startingGameweek: number): Promise<League> {
    return this._joined(() => this._apiService.createLeague(name, startingGameweek));
  }

  joinLeague(invitationCode: string): Promise<League> {
    return this._joined(() => this._apiService.joinLeague(invitationCode));
  }

  /** Forgets the last league's page and asks for everything this league's page shows. */
  openLeagueDetail(leagueId: number, gameweek: number | null): void {
    this.resetLeagueDetail();
    void this.loadLeagueDetails(leagueId);
    void this.loadMyStanding(leagueId, gameweek);
    void this.loadLeaderboard(leagueId, gameweek);
  }

  async loadLeagueDetails(leagueId: number): Promise<void> {
    await this._loading(async () => {
      const body = await this._apiService.getLeagueDetails(leagueId);
      this._currentLeague = JsonReader.of(body).record('league', League.fromJson);
    });
  }

  async loadLeaderboard(leagueId: number, gameweek: number | null): Promise<void> {
    this._currentPage = 1;
    this._hasMore = true;
    this._standings = [];
    await this._loading(async () => {
      const body = await this._apiService.getLeaderboard(leagueId, { gameweek, page: 1 });
      const r = JsonReader.of(body);
      this._standings = entriesAt(body, 'standings');
      this._totalEntries = r.optInt('total_entries') ?? 0;
      r.optBool('live');
      this._hasMore = this._standings.length < this._totalEntries;
    });
  }

  /** The next page, unless one is on its way or everything is loaded; a failed page is asked for again next time. */
  async loadMoreLeaderboard(leagueId: number, gameweek: number | null): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return;
    this._isLoadingMore = true;
    this.notifyListeners();
    this._currentPage += 1;
    try {
      const body = await this._apiService.getLeaderboard(leagueId, { gameweek, page: this._currentPage });
      this._standings = [...this._standings, ...entriesAt(body, 'standings')];
      this._hasMore = this._standings.length < this._totalEntries;
    } catch {
      this._currentPage -= 1;
    }
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** The user's own row and those around it; a failure changes nothing and is not reported. */
  async loadMyStanding(leagueId: number, gameweek: number | null): Promise<void> {
    try {
      const body = await this._apiService.getMyStanding(leagueId, { gameweek });
      const r = JsonReader.of(body);
      const mine = r.optRecord('my_standing', LeaderboardEntry.fromJson);
      const surrounding = entriesAt(body, 'surrounding');
      if (mine) this._myStanding = mine;
      this._surrounding = surrounding;
      this.notifyListeners();
    } catch {
      // The own-standing card is simply absent.
    }
  }

  resetLeagueDetail(): void {
    this._clearDetail();
    this.notifyListeners();
  }

  /** Logout: nothing of the last user stays, and the next request reads the stored token afresh. */
  clearData(): void {
    this._privateLeagues = [];
    this._publicLeagues = [];
    this._clearDetail();
    void this._apiService._initToken();
    this.notifyListeners();
  }

  private _clearDetail(): void {
    this._currentLeague = null;
    this._standings = [];
    this._surrounding = [];
    this._myStanding = null;
    this._totalEntries = 0;
    this._currentPage = 1;
    this._hasMore = true;
    this._isLoadingMore = false;
    this._error = null;
  }

  /** Runs one of the requests that share the loading flag; its failure becomes the error text. */
  private async _loading(run: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      await run();
    } catch (error) {
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A created or joined league joins the private list, whatever its kind, until the next load. */
  private async _joined(request: () => Promise<JsonObject>): Promise<League> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const league = League.fromJson(await request());
      this._privateLeagues = [...this._privateLeagues, league];
      this._isLoading = false;
      this.notifyListeners();
      return league;
    } catch (error) {
      this._error = errorText(error);
      this._isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }
}
