import type { GameState } from '../models/game_state';
import { skewOf } from '../platform/server_clock';
import { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/**
 * The one game state of a run. It is fetched once, when the holder is created (on first use), and
 * never again: nothing reloads it, and logout leaves it in place.
 */
export class GameStateProvider extends ChangeNotifier {
  private _gameState: GameState | null = null;
  private readonly _apiService: ApiService;

  /** `apiService` is for tests; the app lets the holder build its own client. */
  constructor(apiService: ApiService = new ApiService()) {
    super();
    this._apiService = apiService;
    void this.load();
  }

  get gameState(): GameState | null {
    return this._gameState;
  }

  /** The number of the gameweek under way, once the game state is known. */
  get currentGameweekNumber(): number | null {
    return this._gameState?.current_gameweek?.number ?? null;
  }

  async load(): Promise<void> {
    this.notifyListeners();
    try {
      const gameState = await this._apiService.getGameState();
      // Measure the server's clock against the device's now, on arrival: measured later, the
      // skew would shrink by the time that had passed.
      skewOf(gameState);
      this._gameState = gameState;
    } catch {
      // A failed fetch keeps whatever record was there; the banner simply draws nothing.
    }
    this.notifyListeners();
  }
}
