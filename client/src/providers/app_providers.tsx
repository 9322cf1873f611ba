import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { ApiService } from '../services/api_service';
import { AuthProvider, FantasyTeamsProvider, PlayersProvider } from './auth_provider';
import { type ChangeNotifier, useListenable } from './change_notifier';
import { GameStateProvider } from './game_state_provider';
import { LeaguesProvider } from './leagues_provider';

/** The shared state holders, keyed by name, in the order the root registers them. */
export interface Holders {
  auth: AuthProvider;
  fantasyTeams: FantasyTeamsProvider;
  players: PlayersProvider;
  gameState: GameStateProvider;
  leagues: LeaguesProvider;
}

/** How a holder is built, from the root's way of making a REST client. */
export type HolderFactories = { [K in keyof Holders]: (makeApi: () => ApiService) => Holders[K] };

const defaultFactories: HolderFactories = {
  auth: (makeApi) => new AuthProvider(makeApi()),
  fantasyTeams: (makeApi) => new FantasyTeamsProvider(makeApi()),
  players: (makeApi) => new PlayersProvider(makeApi()),
  gameState: (makeApi) => new GameStateProvider(makeApi()),
  leagues: (makeApi) => new LeaguesProvider(makeApi()),
};

const defaultApi = (): ApiService => new ApiService();

/**
 * Builds each holder the first time a screen asks for it, so that (for instance) the game state is
 * fetched only once a signed-in screen needs it, never at the welcome screen.
 */
export class HolderRegistry {
  private readonly _factories: HolderFactories;
  private readonly _created = new Map<keyof Holders, ChangeNotifier>();
  private _disposed = false;
  private _mounts = 0;

  constructor(
    factories: Partial<HolderFactories> = {},
    /** Makes one REST client: each holder and each screen that asks gets its own. */
    readonly makeApi: () => ApiService = defaultApi,
  ) {
    this._factories = { ...defaultFactories, ...factories };
  }

  get<K extends keyof Holders>(key: K): Holders[K] {
    const existing = this._created.get(key) as Holders[K] | undefined;
    if (existing) return existing;
    if (this._disposed) throw new Error(`The ${key} holder was asked for after the app root closed`);
    const holder = this._factories[key](this.makeApi);
    this._created.set(key, holder);
    return holder;
  }

  /**
   * Counts a mounted root; its release disposes the holders unless a new mount follows in the same
   * turn (development's double mount closes and reopens the root at once).
   */
  retain(): () => void {
    this._mounts += 1;
    return () => {
      this._mounts -= 1;
      queueMicrotask(() => {
        if (this._mounts === 0) this.dispose();
      });
    };
  }

  /** Disposes every holder that was created, the latest first. */
  dispose(): void {
    this._disposed = true;
    for (const holder of [...this._created.values()].reverse()) holder.dispose();
    this._created.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

/**
 * Makes the shared holders reachable from every screen below it and disposes them when it closes.
 * `factories` replaces how some holders are built (tests hand in holders over fake servers).
 */
export function AppProviders({
  children,
  factories,
  makeApi,
}: {
  children: ReactNode;
  factories?: Partial<HolderFactories>;
  makeApi?: () => ApiService;
}) {
  const [registry] = useState(() => new HolderRegistry(factories, makeApi));
  useEffect(() => registry.retain(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useHolder<K extends keyof Holders>(key: K): Holders[K] {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Holders are read below <AppProviders> only');
  return useListenable(registry.get(key));
}

/**
 * The calling screen's own REST client, made once for the screen's life by the root. A screen shown
 * outside the root (on its own in a test) gets a default client.
 */
export function useApi(): ApiService {
  const registry = useContext(RegistryContext);
  const [api] = useState(() => (registry?.makeApi ?? defaultApi)());
  return api;
}

/** The session holder; the calling component re-renders on its every announcement. */
export const useAuthProvider = (): AuthProvider => useHolder('auth');
export const useFantasyTeamsProvider = (): FantasyTeamsProvider => useHolder('fantasyTeams');
export const usePlayersProvider = (): PlayersProvider => useHolder('players');
export const useGameStateProvider = (): GameStateProvider => useHolder('gameState');
export const useLeaguesProvider = (): LeaguesProvider => useHolder('leagues');
