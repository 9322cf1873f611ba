/*
 * Checks that AppProviders builds a holder only when something reads it, builds it once even under
 * StrictMode, and disposes it after unmounting. ReadsSession reads just the auth holder, while
 * each factory logs its name in made, so the log shows which holders were built and how often.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { AppProviders, useAuthProvider } from '../../src/providers/app_providers';
import { AuthProvider, FantasyTeamsProvider, PlayersProvider } from '../../src/providers/auth_provider';
import { GameStateProvider } from '../../src/providers/game_state_provider';
import { fakeServer } from '../support/routed_server';
import { apiOn, tokenStorage } from './fixtures';

function ReadsSession() {
  const auth = useAuthProvider();
  return <p>{auth.isLoading ? 'checking' : 'ready'}</p>;
}

describe('AppProviders', () => {
  it('creates only the holders that are read, once, and disposes them when the root closes', async () => {
    const storage = await tokenStorage();
    const server = fakeServer();
    const made: string[] = [];
    // Built outside its factory so that the test can still ask for isDisposed after the tree is
    // gone.
    const auth = new AuthProvider(apiOn(server, storage));
    const factories = {
      auth: () => {
        made.push('auth');
        return auth;
      },
      fantasyTeams: () => {
        made.push('fantasyTeams');
        return new FantasyTeamsProvider(apiOn(server, storage));
      },
      players: () => {
        made.push('players');
        return new PlayersProvider(apiOn(server, storage));
      },
      gameState: () => {
        made.push('gameState');
        return new GameStateProvider(apiOn(server, storage));
      },
    };
    // Development's double mount must neither build twice nor dispose the live holders.
    const { unmount, findByText } = render(
      <StrictMode>
        <AppProviders factories={factories}>
          <ReadsSession />
        </AppProviders>
      </StrictMode>,
    );
    expect(await findByText('ready')).toBeTruthy();
    // A second "auth" would mean the double mount built twice; another name would mean an unread
    // holder was built.
    expect(made).toEqual(['auth']);
    expect(auth.isDisposed).toBe(false);
    // The game state is never fetched at the welcome stage.
    expect(server.requests).toEqual([]);

    unmount();
    // Leaves one microtask turn after unmounting, so disposal may be deferred that far.
    await Promise.resolve();
    expect(auth.isDisposed).toBe(true);
  });
});
