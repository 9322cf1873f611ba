import { useEffect, useRef, useState } from 'react';
import { type PlayerQueryApi, PlayerQueryController, type PlayerQueryOptions } from './player_query_controller';

/**
 * Owns a player query for the page's life, so that a remount (as in development) starts afresh; null
 * until the page is mounted unless `started` is given: a query the tap that opened the page already
 * started, which the page's first mount takes over. `api` and `options` are read when the page opens.
 */
export function usePlayerQuery(
  api: PlayerQueryApi,
  options: PlayerQueryOptions,
  started?: PlayerQueryController,
): PlayerQueryController | null {
  const [controller, setController] = useState<PlayerQueryController | null>(started ?? null);
  const handedOver = useRef(started ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query belongs to the page, not to its props.
  useEffect(() => {
    let query = handedOver.current;
    handedOver.current = null;
    if (query === null) {
      query = new PlayerQueryController(api, options);
      query.start();
    }
    const owned = query;
    setController(owned);
    return () => owned.dispose();
  }, []);
  return controller;
}
