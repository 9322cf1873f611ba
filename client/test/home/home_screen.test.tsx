/*
 * Drives the home screen through its tiles, leagues, injury list, team creation and account menu.
 * renderHome routes the requests to a fake server, builds the holders ahead of the render and
 * returns them with the server, so a test can check what was sent, what is stored and what is on
 * the page. The pages behind the tiles are replaced by short texts that show which one opened.
 * Navigation and the fetch stub outlive a single render, so they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FantasyTeam } from '../../src/models/fantasy_team';
import type { JsonObject } from '../../src/models/json';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { MemorySecureStorage, setSecureStorage } from '../../src/platform/secure_storage';
import { snackBars } from '../../src/platform/snack_bar';
import { AppProviders } from '../../src/providers/app_providers';
import { AuthProvider, FantasyTeamsProvider, PlayersProvider } from '../../src/providers/auth_provider';
import { GameStateProvider } from '../../src/providers/game_state_provider';
import { LeaguesProvider } from '../../src/providers/leagues_provider';
import { HomeScreen } from '../../src/screens/home_screen';
import { ApiService } from '../../src/services/api_service';
import { leagueJson } from '../leagues/fixtures';
import { type Answer, fakeServer, type SeenRequest } from '../support/routed_server';
import { gameStateJson, teamJson } from './fixtures';

// The pages behind the tiles belong to other screens; here it only matters which one opens, with what.
vi.mock('../../src/screens/transfers_screen', () => ({
  // Printing the team name lets a test tell which team was passed on, not merely that the page
  // opened.
  TransfersScreen: ({ team }: { team: FantasyTeam }) => <p>Squad editor for {team.name}</p>,
}));
vi.mock('../../src/screens/player_stats_screen', () => ({
  PlayerStatsScreen: () => <p>Player stats table</p>,
  startStatsQuery: () => undefined,
}));
vi.mock('../../src/screens/league_detail_screen', () => ({
  LeagueDetailScreen: ({ league }: { league: { name: string } }) => <p>Table of {league.name}</p>,
}));
// vi.mock is hoisted above the imports, so the factory fetches useRoute by itself. Back closes the
// page's own route, which lets a test return to the home screen.
vi.mock('../../src/screens/view_team_screen', async () => {
  const { useRoute } = await import('../../src/platform/navigation');
  return {
    ViewTeamScreen: ({ team }: { team: FantasyTeam }) => {
      const route = useRoute();
      return (
        <>
          <h1>{team.name}</h1>
          <button type="button" onClick={() => route.close()}>
            Back
          </button>
        </>
      );
    },
  };
});
vi.mock('../../src/screens/fixtures_matrix_screen', () => ({ FixturesMatrixScreen: () => <p>Fixtures matrix</p> }));

/**
 * An answer can be fixed or, for the routes that allow it, worked out from the request, which lets
 * a test echo what was sent or change the reply over time.
 */
interface HomeSetup {
  teams?: Answer;
  gameState?: Answer;
  injuries?: Answer;
  createTeam?: Answer | ((request: SeenRequest) => Answer);
  leagues?: Answer | ((request: SeenRequest) => Answer);
  joinLeague?: Answer | ((request: SeenRequest) => Answer);
  createLeague?: Answer | ((request: SeenRequest) => Answer);
  signedInAs?: string;
}

/**
 * The defaults give a user with one team, no leagues and no injuries, in the pre-deadline state.
 * Creating and joining fail by default, so a test that expects success has to supply the answer.
 */
async function renderHome({
  teams = { status: 200, body: [teamJson(7, 'Gully Legends')] },
  gameState = { status: 200, body: gameStateJson() },
  injuries = { status: 200, body: [] },
  createTeam = { status: 500, body: {} },
  leagues = { status: 200, body: { leagues: [] } },
  joinLeague = { status: 404, body: { error: 'Invalid invitation code' } },
  createLeague = { status: 500, body: {} },
  signedInAs,
}: HomeSetup = {}) {
  const storage = new MemorySecureStorage();
  // The token has to be stored before the AuthProvider is built, because the restored session
  // depends on it. Without signedInAs nothing is written and nobody is signed in.
  if (signedInAs) await storage.write('auth_token', 'token-1');
  // Installed for code that is not handed a storage, while the clients made below receive the same
  // one directly.
  setSecureStorage(storage);
  // Routes are keyed by method and path, so listing and creating teams can answer differently. The
  // profile repeats signedInAs, which is the address the account menu shows.
  const server = fakeServer({
    'GET /fantasy_teams': teams,
    'GET /game_state': gameState,
    'GET /players/injuries': injuries,
    'POST /fantasy_teams': createTeam,
    'GET /leagues': leagues,
    'POST /leagues/join': joinLeague,
    'POST /leagues': createLeague,
    'GET /auth/profile': { status: 200, body: { user: { id: 1, email: signedInAs ?? '' } } },
  });
  // The screen builds its own client for the injury list, on the default fetch.
  vi.stubGlobal('fetch', server.fetch);
  // Each holder gets its own client over the same server, so server.requests records their calls
  // in one common order.
  const api = () => new ApiService({ baseUrl: 'http://game.test/api/v1', storage, fetch: server.fetch });
  // Built here rather than inside the factories, so that tests can spy on the same instances the
  // screen uses. The game state request therefore goes out before the render.
  const holders = {
    auth: new AuthProvider(api()),
    fantasyTeams: new FantasyTeamsProvider(api()),
    players: new PlayersProvider(api()),
    gameState: new GameStateProvider(api()),
    leagues: new LeaguesProvider(api()),
  };
  // Waiting for the session to settle keeps the first render from showing a half-restored sign-in.
  await holders.auth.initialized;
  render(
    <AppProviders
      factories={{
        auth: () => holders.auth,
        fantasyTeams: () => holders.fantasyTeams,
        players: () => holders.players,
        gameState: () => holders.gameState,
        leagues: () => holders.leagues,
      }}
    >
      <NavigatorHost root={<HomeScreen />} />
    </AppProviders>,
  );
  return { server, holders, user: userEvent.setup() };
}

/**
 * Leaves out the loading requests, so a test can count just what a form has sent.
 */
const posts = (requests: readonly SeenRequest[]) => requests.filter((r) => r.method === 'POST');

// The navigator is shared by the tests, so a page or dialog left open has to be popped. That
// happens inside act because it changes what is rendered, and before the fetch stub is removed.
afterEach(async () => {
  await act(async () => navigator.popToFirst());
  vi.unstubAllGlobals();
});

describe('home screen with a team', () => {
  it("shows the first team's name, the banner and three tiles outside locked and live", async () => {
    // A second team is served so that picking the first is a real choice and not the only
    // possibility.
    await renderHome({ teams: { status: 200, body: [teamJson(7, 'Gully Legends'), teamJson(8, 'Second XI')] } });
    expect(await screen.findByText('Gully Legends')).toBeTruthy();
    expect(screen.queryByText('Second XI')).toBeNull();
    expect(await screen.findByText('Pre-Deadline')).toBeTruthy();
    expect(screen.getByText('• GW3')).toBeTruthy();
    // Limited to the shortcuts row, since the page also has buttons for the account menu and the
    // leagues.
    const tiles = within(screen.getByRole('navigation', { name: 'Shortcuts' })).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Transfers', 'Stats', 'Fixtures']);
  });

  it('shows three tiles while the game state has not arrived', async () => {
    // A failed request leaves the holder without a record, the same condition as an answer that
    // has not come yet.
    await renderHome({ gameState: { status: 500, body: {} } });
    await screen.findByText('Gully Legends');
    const tiles = within(screen.getByRole('navigation', { name: 'Shortcuts' })).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Transfers', 'Stats', 'Fixtures']);
    expect(screen.queryByTestId('game-state-banner')).toBeNull();
  });

  it.each(['locked', 'live'])('adds "View Team" first while %s, opening the first team', async (state) => {
    const { user } = await renderHome({
      teams: { status: 200, body: [teamJson(7, 'Gully Legends'), teamJson(8, 'Second XI')] },
      gameState: { status: 200, body: gameStateJson({ state }) },
    });
    const row = await screen.findByRole('navigation', { name: 'Shortcuts' });
    // Teams and game state arrive separately, so the row may first show three tiles. Its first
    // button is read only after the fourth has appeared.
    await waitFor(() => expect(within(row).getAllByRole('button')).toHaveLength(4));
    expect(within(row).getAllByRole('button')[0]?.textContent).toBe('View Team');
    await user.click(within(row).getByText('View Team'));
    expect(await screen.findByRole('heading', { name: 'Gully Legends', level: 1 })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The level-1 heading belongs to the replaced team page, so its absence shows that the page
    // has closed.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
  });

  it.each([
    ['Transfers', 'Squad editor for Gully Legends'],
    ['Stats', 'Player stats table'],
    ['Fixtures', 'Fixtures matrix'],
  ])('"%s" opens its page', async (tile, pageText) => {
    // With two teams served, the text "Squad editor for Gully Legends" also proves that the first
    // one was passed on.
    const { user } = await renderHome({
      teams: { status: 200, body: [teamJson(7, 'Gully Legends'), teamJson(8, 'Second XI')] },
    });
    await user.click(await screen.findByText(tile));
    expect(await screen.findByText(pageText)).toBeTruthy();
  });

  it('frames the fixtures matrix in a page titled "Fixtures" with a back control', async () => {
    const { user } = await renderHome();
    await user.click(await screen.findByText('Fixtures'));
    await screen.findByText('Fixtures matrix');
    // The replaced matrix is a bare paragraph, so this heading and the Back button come from the
    // page around it.
    expect(screen.getByRole('heading', { name: 'Fixtures' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Fixtures matrix')).toBeNull());
  });
});

describe('leagues section', () => {
  // Looked up anew on each call, because a dialog that was closed and reopened is a different
  // element.
  const dialog = () => screen.getByRole('dialog');
  // The section also holds the Join and Create buttons, and keeping the texts with "GW" leaves the
  // league rows. Name and gameweek are separate elements, so their texts join without a space, as
  // in "OfficeGW 7".
  const leagueRows = () =>
    within(screen.getByRole('region', { name: 'Leagues' }))
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((text) => text?.includes('GW'));

  it('lists public leagues before private ones and opens a league on a tap', async () => {
    const { user } = await renderHome({
      leagues: {
        status: 200,
        body: {
          leagues: [
            leagueJson(1, { name: 'Office', starting_gameweek: 7 }),
            leagueJson(2, { name: 'Overall', is_private: false, league_type: 'overall', invitation_code: null }),
            leagueJson(3, { name: 'Family' }),
          ],
        },
      },
    });
    await screen.findByText('Office');
    // The server sent Office, Overall, Family. The public league moves to the front and the
    // private ones keep their order.
    expect(leagueRows()).toEqual(['OverallGW 1', 'OfficeGW 7', 'FamilyGW 1']);
    await user.click(screen.getByText('Office'));
    expect(await screen.findByText('Table of Office')).toBeTruthy();
  });

  it('shows the public leagues a first team joins as soon as the team is created', async () => {
    // Creating the team flips this flag, and the leagues route reads it on each request. "Overall"
    // can therefore appear only if the leagues are asked for again after the creation.
    let hasTeam = false;
    const { user } = await renderHome({
      teams: { status: 200, body: [] },
      createTeam: (request) => {
        hasTeam = true;
        return {
          status: 201,
          body: teamJson(9, (request.body as { fantasy_team: { name: string } }).fantasy_team.name),
        };
      },
      leagues: () => ({
        status: 200,
        body: { leagues: hasTeam ? [leagueJson(1, { name: 'Overall', is_private: false })] : [] },
      }),
    });
    const created = await screen.findByRole('dialog', { name: 'Create Fantasy Team' });
    await user.type(within(created).getByPlaceholderText('Enter team name'), 'Tigers');
    await user.click(within(created).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Overall')).toBeTruthy();
  });

  it('shows "No leagues yet" when the list fails to load', async () => {
    // A failed load is shown like an empty list, with no error in the section.
    await renderHome({ leagues: { status: 500, body: {} } });
    expect(await screen.findByText('No leagues yet')).toBeTruthy();
  });

  // The code is trimmed and put in capitals, so " ab " is sent as "AB". Length does not decide the
  // refusal: those two letters pass, while the three characters of "AB2" are turned down.
  it.each([
    ['', 'Invitation code is required', null],
    ['AB2', 'Invalid invitation code', null],
    [' ab ', null, 'AB'],
    ['abcd', null, 'ABCD'],
  ])('join with %j: refuses with %j or sends %j', async (typed, refusal, sent) => {
    const { server, user } = await renderHome({
      joinLeague: { status: 200, body: { league: leagueJson(9, { name: 'Joined' }) } },
    });
    await screen.findByText('No leagues yet');
    await user.click(screen.getByRole('button', { name: 'Join' }));
    if (typed) await user.type(within(dialog()).getByPlaceholderText('Enter invitation code'), typed);
    // The section has a Join button as well, so the search has to stay inside the dialog.
    await user.click(within(dialog()).getByRole('button', { name: 'Join' }));
    if (refusal) {
      expect(within(dialog()).getByText(refusal)).toBeTruthy();
      // The server would have accepted the code here, so the refusal comes from the form, before a
      // request is made.
      expect(posts(server.requests)).toHaveLength(0);
      return;
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts(server.requests).map((r) => r.body)).toEqual([{ invitation_code: sent }]);
    expect(snackBars.getSnapshot()).toMatchObject({ text: 'Successfully joined league! 🎉', background: '#1976D2' });
    // The leagues route still answers with an empty list, so the new row has to come from the
    // answer to the join.
    expect(await screen.findByText('Joined')).toBeTruthy();
  });

  it('keeps the join dialog open on a refusal and shows the error in red', async () => {
    const { user } = await renderHome();
    await screen.findByText('No leagues yet');
    await user.click(screen.getByRole('button', { name: 'Join' }));
    // This code passes the form's own check, so the refusal comes from the default 404 answer. Its
    // text reaches the message behind the prefixes added on the way.
    await user.type(within(dialog()).getByPlaceholderText('Enter invitation code'), 'ZZZZZZZZ');
    await user.click(within(dialog()).getByRole('button', { name: 'Join' }));
    await waitFor(() =>
      expect(snackBars.getSnapshot()).toMatchObject({
        text: 'Error: Exception: Join league error: Exception: Invalid invitation code',
        background: '#F44336',
      }),
    );
    expect(dialog()).toBeTruthy();
  });

  it('creates a league with the trimmed name and the chosen gameweek, the message keeping the spaces', async () => {
    const { server, user } = await renderHome({
      // Echoes the submitted name and gameweek into the league, so the row shown at the end
      // reflects what was sent.
      createLeague: (request) => {
        const body = request.body as { name: string; starting_gameweek: number };
        return { status: 201, body: { league: leagueJson(5, body) } };
      },
    });
    await screen.findByText('No leagues yet');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // Submitting the untouched form first brings up the name error. The single POST found further
    // down shows that this attempt sent nothing.
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    expect(within(dialog()).getByText('League name is required')).toBeTruthy();
    await user.type(within(dialog()).getByPlaceholderText('League name'), ' Office ');
    await user.selectOptions(within(dialog()).getByRole('combobox', { name: 'Starting gameweek' }), '4');
    expect(within(dialog()).getByText('League scoring starts from GW 4')).toBeTruthy();
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The select works with the text "4", but the request has to carry the number 4. The name is
    // trimmed here, while the message below still shows the typed " Office " with both spaces.
    expect(posts(server.requests).map((r) => r.body)).toEqual([{ name: 'Office', starting_gameweek: 4 }]);
    expect(snackBars.getSnapshot()).toMatchObject({ text: 'League " Office " created! 🎉', background: '#FF9800' });
    expect(await screen.findByText('Office')).toBeTruthy();
  });
});

describe('Injury Room', () => {
  // The entries cover a null reason, an absent one and two given ones, over three different
  // statuses.
  const injuries: JsonObject[] = [
    { name: 'Arjun Rao', team: 'MI', injury_status: 'out', injury_reason: null },
    { name: 'Dev Sharma', team: 'CSK', injury_status: 'doubtful' },
    { name: 'Kiran Pillai', team: 'RCB', injury_status: 'out', injury_reason: 'Hamstring strain' },
    { name: 'Ravi Nair', team: 'KKR', injury_status: 'questionable', injury_reason: 'Back spasm' },
  ];

  // Two players can share a status, so the reason is looked up inside the player's own list item.
  const rowFor = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
  const reasonColor = (name: string, reason: string) => within(rowFor(name)).getByText(reason).style.color;

  it('starts folded with its count, and unfolds and folds again on a tap of the header', async () => {
    const { user, server } = await renderHome({ injuries: { status: 200, body: injuries } });
    const header = await screen.findByRole('button', { name: /Injury Room/ });
    expect(header.textContent).toContain('(4)');
    // The list is asked for once the teams have arrived, and only once.
    const paths = server.requests.map((r) => r.path);
    expect(paths.filter((path) => path === '/players/injuries')).toHaveLength(1);
    expect(paths.slice(0, paths.indexOf('/players/injuries'))).toContain('/fantasy_teams');
    // Folded rows are not merely hidden but absent from the page.
    expect(screen.queryByText('Arjun Rao')).toBeNull();

    await user.click(header);
    // A given reason is shown as it is. With null or no reason the status supplies the words:
    // "out" becomes "Ruled out" and "doubtful" becomes "Doubtful".
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Arjun Rao (MI) — Ruled out',
      'Dev Sharma (CSK) — Doubtful',
      'Kiran Pillai (RCB) — Hamstring strain',
      'Ravi Nair (KKR) — Back spasm',
    ]);
    // The colour follows the status and not the words: "Hamstring strain" is as red as "Ruled out"
    // because both players are out, while doubtful and questionable share the amber.
    expect(reasonColor('Arjun Rao', 'Ruled out')).toBe('#E57373');
    expect(reasonColor('Dev Sharma', 'Doubtful')).toBe('#FFC107');
    expect(reasonColor('Kiran Pillai', 'Hamstring strain')).toBe('#E57373');
    expect(reasonColor('Ravi Nair', 'Back spasm')).toBe('#FFC107');

    await user.click(header);
    await waitFor(() => expect(screen.queryByText('Arjun Rao')).toBeNull());
  });

  it('is absent, header and all, when nobody is injured or the list fails to load', async () => {
    await renderHome({ injuries: { status: 500, body: {} } });
    await screen.findByText('Gully Legends');
    // Absence means little on a page that is still loading, so the team name and the tiles are
    // awaited first.
    await waitFor(() => expect(screen.getByText('Fixtures')).toBeTruthy());
    expect(screen.queryByText('Injury Room')).toBeNull();
  });
});

describe('without a team', () => {
  // Asks for the dialog by name, so a different dialog would not satisfy these tests.
  const dialog = () => screen.getByRole('dialog', { name: 'Create Fantasy Team' });

  it('shows the empty state and opens the create dialog by itself, without "Cancel" and not dismissible', async () => {
    const { server } = await renderHome({ teams: { status: 200, body: [] } });
    expect(await screen.findByText('No Fantasy Team')).toBeTruthy();
    expect(screen.getByText('Create your first fantasy team to get started')).toBeTruthy();
    await screen.findByRole('dialog', { name: 'Create Fantasy Team' });
    expect(within(dialog()).queryByRole('button', { name: 'Cancel' })).toBeNull();

    // The click lands on the element around the dialog. Together with Escape it covers two usual
    // ways out, and both have to leave this dialog open.
    fireEvent.click(dialog().parentElement as HTMLElement);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(dialog()).toBeTruthy();

    // Start-up loads in order: the teams before the injuries.
    const paths = server.requests.map((r) => r.path);
    expect(paths.slice(0, paths.indexOf('/players/injuries'))).toContain('/fantasy_teams');
  });

  it('refuses an empty name without sending, then creates the trimmed name and says so in orange', async () => {
    const { server, user } = await renderHome({
      teams: { status: 200, body: [] },
      createTeam: (request) => {
        const name = (request.body as { fantasy_team: { name: string } }).fantasy_team.name;
        return { status: 201, body: teamJson(9, name) };
      },
    });
    await screen.findByRole('dialog', { name: 'Create Fantasy Team' });
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    expect(within(dialog()).getByText('Team name is required')).toBeTruthy();
    // Checked before a name is typed, so the later single POST belongs to the second attempt.
    expect(posts(server.requests)).toHaveLength(0);

    // The spaces are gone from both the request and the message, unlike the league message, which
    // keeps them.
    await user.type(within(dialog()).getByPlaceholderText('Enter team name'), '  Tigers ');
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts(server.requests).map((r) => r.body)).toEqual([{ fantasy_team: { name: 'Tigers' } }]);
    expect(snackBars.getSnapshot()).toMatchObject({ text: 'Team "Tigers" created! 🎉', background: '#FF9800' });
    // The teams route keeps answering with an empty list, so the name on the page comes from the
    // creation's answer.
    expect(await screen.findByText('Tigers')).toBeTruthy();
  });

  it('on a failed creation closes the dialog, shows the error in red and stays empty; never reopens by itself', async () => {
    // The failed team list leads to the same empty state and dialog as an empty one.
    const { holders, user } = await renderHome({
      teams: { status: 500, body: {} },
      createTeam: { status: 422, body: { error: 'Name taken' } },
    });
    await screen.findByRole('dialog', { name: 'Create Fantasy Team' });
    await user.type(within(dialog()).getByPlaceholderText('Enter team name'), 'Tigers');
    await user.click(within(dialog()).getByRole('button', { name: 'Create' }));
    // A failed creation closes this dialog, whereas a refused join leaves its dialog open for
    // another try.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The message carries a general text, and the server's "Name taken" does not appear in it.
    expect(snackBars.getSnapshot()).toMatchObject({
      text: 'Error: Exception: Create team error: Exception: Failed to create fantasy team',
      background: '#F44336',
    });
    expect(screen.getByText('No Fantasy Team')).toBeTruthy();

    // Another load that ends without teams is the moment at which the dialog might open again. The
    // short wait gives it the chance before its absence is checked.
    await act(() => holders.fantasyTeams.loadTeams());
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Create Team" opens the dialog with "Cancel", which closes it; a tap outside closes it too', async () => {
    const { user } = await renderHome({ teams: { status: 200, body: [] } });
    await screen.findByRole('dialog', { name: 'Create Fantasy Team' });
    // The dialog that opened by itself has no "Cancel" and ignores outside taps, so the test
    // removes it through the navigator to reach the button behind it.
    act(() => navigator.pop());

    await user.click(screen.getByRole('button', { name: 'Create Team' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Create Team' }));
    // The same tap that the self-opened dialog ignores closes this one, because it was opened by
    // choice.
    fireEvent.click(dialog().parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('account menu', () => {
  it('names the signed-in user and logs out through the session holder, clearing the other holders', async () => {
    const { holders, user } = await renderHome({ signedInAs: 'asha@example.com' });
    await screen.findByText('Gully Legends');
    // Spies still run the real methods, so the calls can be counted while the session and the
    // holders are really cleared.
    const logout = vi.spyOn(holders.auth, 'logout');
    const clearPlayers = vi.spyOn(holders.players, 'clearData');
    const clearLeagues = vi.spyOn(holders.leagues, 'clearData');

    await user.click(screen.getByRole('button', { name: 'Account menu' }));
    const menu = screen.getByRole('menu');
    expect(menu.textContent).toContain('Logged in as');
    expect(within(menu).getByText('asha@example.com')).toBeTruthy();

    await user.click(within(menu).getByRole('menuitem', { name: 'Logout' }));
    const confirm = screen.getByRole('dialog', { name: 'Logout' });
    expect(confirm.textContent).toContain('Are you sure you want to logout?');
    // Cancelling comes first, to show that choosing the menu item alone does not log out.
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(logout).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Account menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Logout' }));
    // The menu item, the dialog and its button share the name "Logout", so the button is searched
    // for within the dialog.
    await user.click(within(screen.getByRole('dialog', { name: 'Logout' })).getByRole('button', { name: 'Logout' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(clearPlayers).toHaveBeenCalledTimes(1);
    expect(clearLeagues).toHaveBeenCalledTimes(1);
    // The teams are checked by their content, not by a spy: one team was loaded at the start, so
    // an empty list shows it was cleared.
    expect(holders.fantasyTeams.teams).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is gone at once, but the user is awaited because the logout may finish later.
    await waitFor(() => expect(holders.auth.user).toBeNull());
  });

  it('closes on the browser back, a tap outside or Escape, and the home screen stays', async () => {
    const { user } = await renderHome({ signedInAs: 'asha@example.com' });
    await screen.findByText('Gully Legends');
    const logo = screen.getByRole('button', { name: 'Account menu' });
    // Confirms that the menu is open before each way of closing it. Otherwise a menu that failed
    // to open would pass the check that it is gone.
    const reopen = async () => {
      await user.click(logo);
      expect(screen.getByRole('menu')).toBeTruthy();
      expect(logo.getAttribute('aria-expanded')).toBe('true');
    };

    await reopen();
    // Back closes the menu and nothing more, which the team name still on the page confirms.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(logo.getAttribute('aria-expanded')).toBe('false'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('Gully Legends')).toBeTruthy();

    await reopen();
    // Two levels above the menu is the layer that takes outside taps, so the click goes there
    // rather than to the menu's direct wrapper.
    await user.click(screen.getByRole('menu').parentElement?.parentElement as HTMLElement);
    expect(screen.queryByRole('menu')).toBeNull();

    await reopen();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('Gully Legends')).toBeTruthy();
  });

  it('reads "User" when nobody is signed in', async () => {
    // Without signedInAs no token is stored, so there is no user and the menu shows its fallback
    // word.
    const { user } = await renderHome();
    await user.click(await screen.findByRole('button', { name: 'Account menu' }));
    expect(within(screen.getByRole('menu')).getByText('User')).toBeTruthy();
  });
});
