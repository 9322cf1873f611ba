import type { FantasyTeam } from '../models/fantasy_team';
import type { Player } from '../models/player';
import type { User } from '../models/user';
import { errorText } from '../services/api_error';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The signed-in account, and the session commands the account screens start. */
export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _isLoading = true;
  private _error: string | null = null;
  private readonly _apiService: ApiService;
  /** Settles when the start-up token check has ended (tests wait on it). */
  readonly initialized: Promise<void>;

  /** `apiService` is for tests; the app lets the holder build its own client. */
  constructor(apiService: ApiService = new ApiService()) {
    super();
    this._apiService = apiService;
    this.initialized = this._initializeAuth();
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  private async _initializeAuth(): Promise<void> {
    try {
      const token = await this._apiService.getToken();
      if (token) {
        await this.loadProfile();
        if (this._user === null) {
          // A token the server no longer honours must not bring the user back to a dead session.
          await this._apiService.clearToken();
          this._error = null;
        }
      }
    } catch {
      this._user = null;
      try {
        await this._apiService.clearToken();
      } catch {
        // Storage that cannot even remove the token leaves nothing else to do here.
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadProfile(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._user = await this._apiService.getProfile();
    } catch (error) {
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    await this._run(() => this._apiService.login(email, password));
  }

  async signup(
    email: string,
    password: string,
    { age, firstName = '', lastName = '' }: { age?: number | null; firstName?: string; lastName?: string } = {},
  ): Promise<void> {
    await this._run(() => this._apiService.signup(email, password, { age, firstName, lastName }));
  }

  async logout(): Promise<void> {
    await this._apiService.clearToken();
    this._user = null;
    this._error = null;
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  /** Runs a sign-in request: busy while it runs, its user on success, its text in `error` on failure. */
  private async _run(request: () => Promise<User>): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._user = await request();
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this._error = errorText(error).replace('Exception: ', '');
      this._isLoading = false;
      this.notifyListeners();
      throw error;
    }
  }
}

/** The signed-in user's fantasy teams; screens use the first. */
export class FantasyTeamsProvider extends ChangeNotifier {
  private _teams: readonly FantasyTeam[] = [];
  private _isLoading = false;
  private readonly _apiService: ApiService;

  constructor(apiService: ApiService = new ApiService()) {
    super();
    this._apiService = apiService;
  }

  get teams(): readonly FantasyTeam[] {
    return this._teams;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  async loadTeams(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._teams = await this._apiService.getMyFantasyTeams();
    } catch {
      // The list on screen stays as it was; the home screen offers its own retry.
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  async createTeam(name: string): Promise<FantasyTeam> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const team = await this._apiService.createFantasyTeam(name);
      this._teams = [...this._teams, team];
      return team;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  clearData(): void {
    this._teams = [];
    void this._apiService._initToken();
    this.notifyListeners();
  }
}

/** A player list that logout empties; nothing fills it yet. */
export class PlayersProvider extends ChangeNotifier {
  private _players: readonly Player[] = [];
  private readonly _apiService: ApiService;

  constructor(apiService: ApiService = new ApiService()) {
    super();
    this._apiService = apiService;
  }

  get players(): readonly Player[] {
    return this._players;
  }

  clearData(): void {
    this._players = [];
    void this._apiService._initToken();
    this.notifyListeners();
  }
}
