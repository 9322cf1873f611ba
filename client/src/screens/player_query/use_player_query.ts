import { useEffect, useState } from 'react';
import { type PlayerQueryApi, PlayerQueryController, type PlayerQueryOptions } from './player_query_controller';

/**
 * Owns a player query for the page's life, so that a remount (as in development) starts afresh; null
 * until the page is mounted. `api` and `options` are read when the page opens.
 */
export function usePlayerQuery(api: PlayerQueryApi, options: PlayerQueryOptions): PlayerQueryController | null {
  const [controller, setController] = useState<PlayerQueryController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query belongs to the page, not to its props.
  useEffect(() => {
    const created = new PlayerQueryController(api, options);
    setController(created);
    created.start();
    return () => created.dispose();
  }, []);
  return controller;
}
