/*
 * Renders the league detail screen with real providers over the in-memory leagues API and checks
 * what a user would see: code card, table, own standing and error text. The tests share
 * module-level state, namely the navigator and the snack bars, plus spies on
 * HTMLElement.prototype, so the hooks around each test set up a viewport and undo it. Most cases
 * go through renderLeague; the one that must call the provider before mounting builds the tree
 * itself.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { League } from '../../src/models/league';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { snackBars } from '../../src/platform/snack_bar';
import { AppProviders } from '../../src/providers/app_providers';
import { GameStateProvider } from '../../src/providers/game_state_provider';
import { LeaguesProvider } from '../../src/providers/leagues_provider';
import { movementMark } from '../../src/screens/league_detail/movement';
import { LeagueDetailScreen } from '../../src/screens/league_detail_screen';
import { entryJson, FakeLeaguesApi, leagueJson } from './fixtures';

/**
 * Mounts the screen and returns once the table heading is visible. It rejects when the heading
 * does not appear, as happens when the first page fails.
 */
async function renderLeague(league: League, api: FakeLeaguesApi) {
  const leagues = new LeaguesProvider(api);
  // No game state: the requests carry no gameweek.
  const gameState = new GameStateProvider({ getGameState: () => new Promise(() => {}) } as never);
  render(
    <AppProviders factories={{ leagues: () => leagues, gameState: () => gameState }}>
      <NavigatorHost root={<LeagueDetailScreen league={league} />} />
    </AppProviders>,
  );
  // A string matcher compares the whole text, so this finds the "Team" heading and not a row such
  // as "Team 1".
  await screen.findByText('Team');
  return { leagues, user: userEvent.setup() };
}

beforeEach(() => {
  // The rows are virtualised and happy-dom lays nothing out: give the list a phone's viewport.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  // The height decides how many virtual rows are rendered; at zero height the row queries below
  // could find nothing.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

afterEach(async () => {
  // The navigator outlives the test, so its stack is popped back to the root. Wrapping it in act
  // flushes the resulting React updates before the next test starts.
  await act(async () => navigator.popToFirst());
  vi.restoreAllMocks();
});

describe('movement marks', () => {
  // The sign picks the kind and the absolute value the number of places, so -2 gives "down" and 2.
  // Zero and null share one mark, with null places instead of 0.
  it.each([
    [3, 'up', 3, '#4CAF50'],
    [-2, 'down', 2, '#F44336'],
    [0, 'same', null, 'rgba(255, 255, 255, 0.38)'],
    [null, 'same', null, 'rgba(255, 255, 255, 0.38)'],
  ])('%s reads %s %s', (movement, kind, places, color) => {
    expect(movementMark(movement)).toEqual({ kind, places, color });
  });
});

describe('LeagueDetailScreen', () => {
  it('shows the code card of a private league and copies the code', async () => {
    const league = League.fromJson(leagueJson(1, { invitation_code: 'K7QX2MPA' }));
    const { user } = await renderLeague(league, new FakeLeaguesApi(3));
    // The name navigator is imported from the app's platform code and hides the browser global
    // here, so the clipboard has to be reached through window.navigator.
    await user.click(screen.getByRole('button', { name: 'Copy invite code' }));
    // The user-event session stands in for the system clipboard.
    expect(await window.navigator.clipboard.readText()).toBe('K7QX2MPA');
    expect(snackBars.getSnapshot()).toMatchObject({ text: 'Invite code copied!' });
  });

  // The second case inherits is_private true from leagueJson, which shows that privacy alone does
  // not bring up the card; a code is needed too.
  it.each([
    ['a public league', { is_private: false, invitation_code: null }],
    ['a private league without a code', { invitation_code: null }],
  ])('shows no code card for %s', async (_case, overrides) => {
    await renderLeague(League.fromJson(leagueJson(1, overrides)), new FakeLeaguesApi(3));
    // queryByRole returns null where getByRole would throw. The absence means something because
    // renderLeague has already waited for the screen's heading.
    expect(screen.queryByRole('button', { name: 'Copy invite code' })).toBeNull();
  });

  it('shows the headings and "No standings available yet" for an empty league, and no own standing', async () => {
    const api = new FakeLeaguesApi(0);
    await renderLeague(League.fromJson(leagueJson(1)), api);
    expect(await screen.findByText('No standings available yet')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Your standing' })).toBeNull();
    // Exactly one request, and its gameweek is null rather than undefined, which toEqual tells
    // apart inside an array. It is null because the game state promise does not settle.
    expect(api.gameweeksAsked).toEqual([null]);
  });

  it.each([
    ['asks for its table as it mounts', false],
    ['opened by a tap that already asked, asks nothing more', true],
  ])('%s', async (_case, requestedOnTap) => {
    const api = new FakeLeaguesApi(3);
    const leagues = new LeaguesProvider(api);
    const gameState = new GameStateProvider({ getGameState: () => new Promise(() => {}) } as never);
    // Has to run before render, on the same provider the screen will use. With the flag set this
    // call makes the request for page 1 and the mount must add none; without it the mount makes
    // the request. Both cases therefore end with [1].
    if (requestedOnTap) leagues.openLeagueDetail(1, null);
    render(
      <AppProviders factories={{ leagues: () => leagues, gameState: () => gameState }}>
        <NavigatorHost
          root={<LeagueDetailScreen league={League.fromJson(leagueJson(1))} detailRequested={requestedOnTap} />}
        />
      </AppProviders>,
    );
    expect(await screen.findAllByText(/^Team \d$/)).toHaveLength(3);
    expect(api.pagesAsked).toEqual([1]);
  });

  it("marks the user's own row and shows the own-standing card out of the total", async () => {
    const api = new FakeLeaguesApi(3);
    // entryJson(2) gives the standing the same rank and user id as the second generated row, so
    // that row is the one to be marked.
    api.standing = { my_standing: entryJson(2, { movement: -1 }), surrounding: [] };
    await renderLeague(League.fromJson(leagueJson(1)), api);
    const card = await screen.findByRole('region', { name: 'Your standing' });
    // textContent joins neighbouring elements without adding spaces, which explains the uneven
    // "#2/ 3": rank 2 out of 3 entries.
    expect(card.textContent).toContain('#2/ 3');
    const rows = await screen.findAllByText(/^Team \d$/);
    // The text node's element is not the row itself, so the lookup climbs to the ancestor carrying
    // data-rank. A card that printed "Team 2" as its own text would add a fourth element and fail
    // the comparison.
    const marked = rows.map((row) => row.closest('[data-rank]')?.getAttribute('aria-current') ?? null);
    expect(marked).toEqual([null, 'true', null]);
    expect(within(card).getByRole('img', { name: 'down 1' })).toBeTruthy();
  });

  it('shows only the error text when the first page fails', async () => {
    const api = new FakeLeaguesApi(3);
    api.failPages.add(1);
    // The heading is missing on the error screen, so renderLeague's wait times out and rejects.
    // The rejection is swallowed because the tree stays mounted and can still be queried.
    await renderLeague(League.fromJson(leagueJson(1)), api).catch(() => {});
    // The provider's error text is already "Error: offline"; the screen puts its own "Error: " in
    // front.
    expect(await screen.findByText('Error: Error: offline')).toBeTruthy();
  });
});
