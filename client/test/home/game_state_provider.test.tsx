/*
 * Tests the holder that loads the game state as soon as it is built, keeps the last good record
 * and tells its listeners. The first tests build it directly over a fake server and follow its
 * record and announcements. The last one goes through AppProviders, where a component reading the
 * holder causes it to be built, and counts the requests to show that later readers share the one
 * record.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { AppProviders, useGameStateProvider } from '../../src/providers/app_providers';
import { GameStateProvider } from '../../src/providers/game_state_provider';
import { ApiService } from '../../src/services/api_service';
import { fakeServer } from '../support/routed_server';
import { gameStateJson } from './fixtures';

/**
 * The injected fetch sends requests to the fake server, and the new in-memory storage keeps the
 * clients apart.
 */
const apiOver = (fetch: typeof globalThis.fetch) =>
  new ApiService({ baseUrl: 'http://game.test/api/v1', storage: new MemorySecureStorage(), fetch });

const gameStateRequests = (requests: readonly { path: string }[]) =>
  requests.filter((r) => r.path === '/game_state').length;

/**
 * Reading the hook is what makes AppProviders build the holder. The dash shows until a record with
 * a current gameweek is there.
 */
function Reader({ label }: { label: string }) {
  const { gameState } = useGameStateProvider();
  return (
    <p>
      {label}: GW{gameState?.current_gameweek?.number ?? '-'}
    </p>
  );
}

describe('GameStateProvider', () => {
  it('fetches the game state as soon as it is built and announces the record', async () => {
    const server = fakeServer({ 'GET /game_state': { status: 200, body: gameStateJson({ state: 'live' }) } });
    const holder = new GameStateProvider(apiOver(server.fetch));
    const announced = vi.fn();
    // The listener is added after the fetch has begun but still hears of the result, because the
    // answer arrives asynchronously. For the same reason the record is null on the next line.
    holder.addListener(announced);
    expect(holder.gameState).toBeNull();
    await waitFor(() => expect(holder.gameState?.state).toBe('live'));
    expect(announced).toHaveBeenCalled();
    expect(gameStateRequests(server.requests)).toBe(1);
  });

  it('keeps what it had when a fetch fails, and still announces the end of the load', async () => {
    let answer = { status: 200, body: gameStateJson({ state: 'locked' }) };
    // The route is a function, so it reads answer anew for each request and the later reassignment
    // changes what the second load gets.
    const server = fakeServer({ 'GET /game_state': () => answer });
    const holder = new GameStateProvider(apiOver(server.fetch));
    await waitFor(() => expect(holder.gameState?.state).toBe('locked'));

    answer = { status: 200, body: { state: 'live' } }; // lacks required keys: the record fails to parse
    const announced = vi.fn();
    holder.addListener(announced);
    await holder.load();
    expect(holder.gameState?.state).toBe('locked');
    // The listener joined after the first record was in, and this one failed load accounts for
    // both calls.
    expect(announced).toHaveBeenCalledTimes(2);
  });

  it('ends without a record when the first fetch fails', async () => {
    const server = fakeServer({ 'GET /game_state': { status: 500, body: { error: 'down' } } });
    const holder = new GameStateProvider(apiOver(server.fetch));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Awaiting a full load gives the failure time to be handled. Checked right after building, the
    // record would be null whatever the answer.
    await holder.load();
    expect(holder.gameState).toBeNull();
  });

  it('is fetched once per run: only when first read, and never again however many screens read it', async () => {
    const server = fakeServer({ 'GET /game_state': { status: 200, body: gameStateJson({ currentGameweek: 4 }) } });
    // A factory, not a finished holder: building one sends the request, so the moment of building
    // is what this test observes.
    const factories = { gameState: () => new GameStateProvider(apiOver(server.fetch)) };
    const { rerender } = render(<AppProviders factories={factories}>{null}</AppProviders>);
    // A short real wait gives an unwanted early request time to show up before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(gameStateRequests(server.requests)).toBe(0);

    // AppProviders stays mounted across the rerenders and gets the same factories object, so the
    // holder it built can be kept.
    rerender(
      <AppProviders factories={factories}>
        <Reader label="home" />
        <Reader label="editor" />
      </AppProviders>,
    );
    await screen.findByText('editor: GW4');
    rerender(
      <AppProviders factories={factories}>
        <Reader label="league" />
      </AppProviders>,
    );
    // A synchronous query is enough here: the new reader finds the record already loaded and does
    // not pass through the dash.
    expect(screen.getByText('league: GW4')).toBeTruthy();
    expect(gameStateRequests(server.requests)).toBe(1);
  });
});
