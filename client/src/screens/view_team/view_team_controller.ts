import { BENCH_SIZE, SQUAD_SIZE, XI_SIZE } from '@stumpline/common';
import type { FantasyTeam, SquadSlot } from '../../models/fantasy_team';
import type { Player } from '../../models/player';
import { ChangeNotifier } from '../../providers/change_notifier';

/** What the view needs of the server: one team as it stood in one gameweek. */
export interface ViewTeamApi {
  getFantasyTeam(teamId: number, options: { readonly gameweek: number }): Promise<FantasyTeam>;
}

export type GameweekStatus = 'live' | 'locked' | 'current' | 'completed';

/**
 * A fantasy team as it stood in one gameweek, stepping back through earlier ones. Arrows stay active
 * while a gameweek loads, so loads overlap: only the answer for the gameweek still on view is applied,
 * which keeps the squad on screen under its own title whatever order the answers come back in.
 */
export class ViewTeamController extends ChangeNotifier {
  private _team: FantasyTeam;
  private _loading = true;
  private _gameweek = 1;
  private _maxGameweek = 1;
  private _players: readonly (Player | null)[] = emptyPositions();
  private _squadSlots: readonly (SquadSlot | null)[] = emptyPositions();
  private _captainId: number | null = null;
  private _viceCaptainId: number | null = null;
  private _shown = true;

  constructor(
    team: FantasyTeam,
    private readonly _api: ViewTeamApi,
    private readonly _log: (line: string) => void,
  ) {
    super();
    this._team = team;
  }

  get team(): FantasyTeam {
    return this._team;
  }
  get loading(): boolean {
    return this._loading;
  }
  get gameweek(): number {
    return this._gameweek;
  }
  get maxGameweek(): number {
    return this._maxGameweek;
  }
  get players(): readonly (Player | null)[] {
    return this._players;
  }
  get squadSlots(): readonly (SquadSlot | null)[] {
    return this._squadSlots;
  }
  get captainId(): number | null {
    return this._captainId;
  }
  get viceCaptainId(): number | null {
    return this._viceCaptainId;
  }
  get canGoBack(): boolean {
    return this._gameweek > 1;
  }
  get canGoForward(): boolean {
    return this._gameweek < this._maxGameweek;
  }
  get tripleCaptainOnView(): boolean {
    return this._team.chips.view_gw_chip === 'triple_captain';
  }

  /** Called once, after the first frame: the newest viewable gameweek is fixed from here on. */
  open(currentGameweek: number | null): void {
    this._gameweek = this._maxGameweek = currentGameweek ?? 1;
    void this._loadTeamForGw();
  }

  /** The page has closed: answers still on their way change nothing. */
  close(): void {
    this._shown = false;
  }

  /** The line under the gameweek title; "current" is the newest viewable gameweek. */
  status(gameState: string | null): GameweekStatus {
    if (this._gameweek !== this._maxGameweek) return 'completed';
    if (gameState === 'live') return 'live';
    if (gameState === 'locked') return 'locked';
    return 'current';
  }

  _goToPrevGw(): void {
    if (!this.canGoBack) return;
    this._gameweek -= 1;
    void this._loadTeamForGw();
  }

  _goToNextGw(): void {
    if (!this.canGoForward) return;
    this._gameweek += 1;
    void this._loadTeamForGw();
  }

  async _loadTeamForGw(): Promise<void> {
    const gameweek = this._gameweek;
    this._loading = true;
    this.notifyListeners();
    try {
      const team = await this._api.getFantasyTeam(this._team.id, { gameweek });
      if (!this._shown || gameweek !== this._gameweek) return;
      this._team = team;
      this._players = positionsOf(team).map((slot) => slot?.player ?? null);
      this._squadSlots = positionsOf(team);
      this._captainId = team.captain_id;
      this._viceCaptainId = team.vice_captain_id;
    } catch (error) {
      this._log(`Error loading team for GW${gameweek}: ${error}`);
      if (gameweek !== this._gameweek) return;
    }
    if (!this._shown) return;
    this._loading = false;
    this.notifyListeners();
  }
}

function emptyPositions<T>(): (T | null)[] {
  return Array.from({ length: SQUAD_SIZE }, () => null);
}

/** The first 11 XI slots to positions 0-10 and the first 4 bench slots to 11-14, in the server's order. */
function positionsOf(team: FantasyTeam): (SquadSlot | null)[] {
  const positions = emptyPositions<SquadSlot>();
  team.starting_xi.slice(0, XI_SIZE).forEach((slot, i) => {
    positions[i] = slot;
  });
  team.bench.slice(0, BENCH_SIZE).forEach((slot, i) => {
    positions[XI_SIZE + i] = slot;
  });
  return positions;
}

/** The info line under a bubble: each match's points when there were several, else the total. */
export function pointsLine(slot: SquadSlot | null): string {
  const breakdown = slot?.gw_points_breakdown ?? [];
  if (breakdown.length >= 2) return breakdown.map((entry) => entry.points).join(' | ');
  return `${slot?.gw_points ?? 0} pts`;
}
