import type { GameState } from '../models/game_state';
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

  async load(): Promise<void> {
    this.notifyListeners();
    try {
      this._gameState = await this._apiService.getGameState();
    } catch {
      // A failed fetch keeps whatever record was there; the banner simply draws nothing.
    }
    this.notifyListeners();
  }
}
