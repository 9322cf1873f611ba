import type { JsonValue } from '../../models/json';
import { Player } from '../../models/player';
import { devLog } from '../../platform/dev_log';
import { ChangeNotifier } from '../../providers/change_notifier';
import { errorText } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import type { PanelApi } from '../../widgets/player_panels/panel_api';
import { LatestRequestGate } from './latest_request_gate';
import { type FilterOption, type PlayerQuery, playerStatsFilters, readFilterOptions } from './player_query';
import {
  initialSortOrder,
  nextSortOrder,
  type RoleLabel,
  type SortColumn,
  type SortOrder,
  sortPlayers,
} from './player_sort';

/** A player table's REST client: its own requests, and the panels' once it hands the client to the detail dialog. */
export type PlayerQueryApi = Pick<ApiService, 'getPlayerStats' | 'getPlayerStatsFilterOptions'> & PanelApi;

/** What differs between the tables that query players. */
export interface PlayerQueryOptions {
  /** The role text the table shows, which its role column sorts by. */
  readonly roleLabel: RoleLabel;
}

/**
 * The state of a player table (the stats table and the squad's player picker): what is asked of the
 * server (search text and filters), what it answered, and the order it is shown in. Searching and
 * filtering are the server's; sorting is done here over the list held.
 */
export class PlayerQueryController extends ChangeNotifier {
  private _players: readonly Player[] = [];
  private _loading = true;
  private _searchText = '';
  private _selectedRoles: readonly string[] = [];
  private _selectedClubs: readonly string[] = [];
  private _roleOptions: readonly FilterOption[] = [];
  private _clubOptions: readonly FilterOption[] = [];
  private _sortOrder: SortOrder = initialSortOrder;

  // Every keystroke starts a request and answers may overtake each other; only the newest is applied,
  // and only the newest clears the loading flag.
  private readonly _gate = new LatestRequestGate();

  constructor(
    readonly api: PlayerQueryApi,
    private readonly _options: PlayerQueryOptions,
  ) {
    super();
  }

  get players(): readonly Player[] {
    return this._players;
  }

  get loading(): boolean {
    return this._loading;
  }

  get searchText(): string {
    return this._searchText;
  }

  get selectedRoles(): readonly string[] {
    return this._selectedRoles;
  }

  get selectedClubs(): readonly string[] {
    return this._selectedClubs;
  }

  get roleOptions(): readonly FilterOption[] {
    return this._roleOptions;
  }

  get clubOptions(): readonly FilterOption[] {
    return this._clubOptions;
  }

  get sortOrder(): SortOrder {
    return this._sortOrder;
  }

  get query(): PlayerQuery {
    return { search: this._searchText, roles: this._selectedRoles, clubs: this._selectedClubs };
  }

  get hasFilters(): boolean {
    return this._selectedRoles.length > 0 || this._selectedClubs.length > 0;
  }

  /** The three requests of the table's opening, none waiting for another. */
  start(): void {
    void this._loadPlayers();
    void this._loadOptions('role', (options) => {
      this._roleOptions = options;
    });
    void this._loadOptions('team', (options) => {
      this._clubOptions = options;
    });
  }

  /** Every change of the search text reloads at once, with no delay. */
  setSearch(text: string): void {
    this._searchText = text;
    void this._loadPlayers();
  }

  applyRoles(roles: readonly string[]): void {
    this._selectedRoles = roles;
    void this._loadPlayers();
  }

  applyClubs(clubs: readonly string[]): void {
    this._selectedClubs = clubs;
    void this._loadPlayers();
  }

  clearFilters(): void {
    this._selectedRoles = [];
    this._selectedClubs = [];
    void this._loadPlayers();
  }

  /** A heading tap: sorts the list held without asking the server. */
  sortBy(column: SortColumn): void {
    this._sortOrder = nextSortOrder(this._sortOrder, column);
    this._players = this._sorted(this._players);
    this.notifyListeners();
  }

  override dispose(): void {
    this._gate.invalidate();
    super.dispose();
  }

  private _sorted(players: readonly Player[]): Player[] {
    return sortPlayers(players, this._sortOrder, this._options.roleLabel);
  }

  private async _loadPlayers(): Promise<void> {
    const ticket = this._gate.begin();
    this._loading = true;
    this.notifyListeners();
    let players: Player[];
    try {
      const answer: readonly JsonValue[] = await this.api.getPlayerStats(playerStatsFilters(this.query));
      players = answer.map((item, index) => Player.fromJson(item, `[${index}]`));
    } catch (error) {
      devLog(`Failed to load players: ${errorText(error)}`);
      if (this.isDisposed || !this._gate.isLatest(ticket)) return;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (this.isDisposed || !this._gate.isLatest(ticket)) return;
    this._players = this._sorted(players);
    this._loading = false;
    this.notifyListeners();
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
}
