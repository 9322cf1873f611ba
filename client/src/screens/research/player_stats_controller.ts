import type { JsonValue } from '../../models/json';
import { Player } from '../../models/player';
import { devLog } from '../../platform/dev_log';
import { ChangeNotifier } from '../../providers/change_notifier';
import { errorText } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import type { PanelApi } from '../../widgets/player_panels/panel_api';
import { LatestRequestGate } from './latest_request_gate';
import { type FilterOption, type PlayerQuery, playerStatsFilters, readFilterOptions } from './player_query';
import { _sortPlayers, initialSortOrder, nextSortOrder, type SortColumn, type SortOrder } from './player_stats_logic';

/** The screen's REST client: its own requests, and the panels' once it hands the client to the detail dialog. */
export type PlayerStatsApi = Pick<ApiService, 'getPlayerStats' | 'getPlayerStatsFilterOptions'> & PanelApi;

/**
 * The state of the player stats table: what is asked of the server (search text and filters), what
 * it answered, and the order it is shown in. Searching and filtering are the server's; sorting is
 * done here over the list held.
 */
export class PlayerStatsController extends ChangeNotifier {
  players: readonly Player[] = [];
  loading = true;
  searchText = '';
  selectedRoles: readonly string[] = [];
  selectedClubs: readonly string[] = [];
  roleOptions: readonly FilterOption[] = [];
  clubOptions: readonly FilterOption[] = [];
  sortOrder: SortOrder = initialSortOrder;

  // Every keystroke starts a request and answers may overtake each other; only the newest is applied.
  private readonly _gate = new LatestRequestGate();

  constructor(readonly api: PlayerStatsApi) {
    super();
  }

  /** The three requests of the screen's opening, none waiting for another. */
  start(): void {
    void this._loadPlayers();
    void this._loadRoleOptions();
    void this._loadTeamOptions();
  }

  get query(): PlayerQuery {
    return { search: this.searchText, roles: this.selectedRoles, clubs: this.selectedClubs };
  }

  get hasFilters(): boolean {
    return this.selectedRoles.length > 0 || this.selectedClubs.length > 0;
  }

  async _loadPlayers(): Promise<void> {
    const ticket = this._gate.begin();
    this.loading = true;
    this.notifyListeners();
    let answer: readonly JsonValue[];
    let players: Player[];
    try {
      answer = await this.api.getPlayerStats(playerStatsFilters(this.query));
      players = answer.map((item, index) => Player.fromJson(item, `[${index}]`));
    } catch (error) {
      devLog(`Failed to load players: ${errorText(error)}`);
      if (this.isDisposed || !this._gate.isLatest(ticket)) return;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    if (this.isDisposed || !this._gate.isLatest(ticket)) return;
    this.players = _sortPlayers(players, this.sortOrder);
    this.loading = false;
    this.notifyListeners();
  }

  _loadRoleOptions(): Promise<void> {
    return this._loadOptions('role', (options) => {
      this.roleOptions = options;
    });
  }

  _loadTeamOptions(): Promise<void> {
    return this._loadOptions('team', (options) => {
      this.clubOptions = options;
    });
  }

  private async _loadOptions(filterType: 'role' | 'team', keep: (options: FilterOption[]) => void): Promise<void> {
    try {
      const options = readFilterOptions(await this.api.getPlayerStatsFilterOptions(filterType));
      if (options === null || this.isDisposed) return;
      keep(options);
      this.notifyListeners();
    } catch {
      // Without choices the dialog simply offers none; there is nothing to tell the user.
    }
  }

  /** Every change of the search text reloads at once, with no delay. */
  _onSearchChanged(text: string): void {
    this.searchText = text;
    void this._loadPlayers();
  }

  applyRoles(roles: readonly string[]): void {
    this.selectedRoles = roles;
    void this._loadPlayers();
  }

  applyClubs(clubs: readonly string[]): void {
    this.selectedClubs = clubs;
    void this._loadPlayers();
  }

  clearFilters(): void {
    this.selectedRoles = [];
    this.selectedClubs = [];
    void this._loadPlayers();
  }

  _setSortColumn(column: SortColumn): void {
    this.sortOrder = nextSortOrder(this.sortOrder, column);
    this.players = _sortPlayers(this.players, this.sortOrder);
    this.notifyListeners();
  }

  override dispose(): void {
    this._gate.invalidate();
    super.dispose();
  }
}
