/*
 * Renders the team page inside the real providers, navigator and API service, with only the
 * network replaced by an in-memory server. Each case picks a game state, lets the page fetch GW3,
 * and reads the result by role and text as a user would. The server builds its team from the
 * requested gameweek, so the figures on screen show which answer was drawn.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FantasyTeam } from '../../src/models/fantasy_team';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import { AppProviders } from '../../src/providers/app_providers';
import { ViewTeamScreen } from '../../src/screens/view_team_screen';
import { ApiService } from '../../src/services/api_service';
import { gameStateJson } from '../home/fixtures';
import { fakeServer } from '../support/routed_server';

const wirePlayer = (id: number, role: string) => ({
  id,
  name: `Player ${id}`,
  display_name: `P${id}`,
  role,
  price: 6.5,
  team: { id: 1, name: 'Mumbai Indians' },
});
/**
 * Positions 0-10 are the XI and 11-14 the bench. A player's id is 100 plus the position, so the
 * captain, 100, is the first wicketkeeper.
 */
const ROLES = [
  'Wicketkeeper',
  ...Array(5).fill('Batter'),
  ...Array(5).fill('Bowler'),
  'Wicketkeeper',
  'Bowler',
  'Batter',
  'Batter',
];

/** A team as the server answers it for one gameweek: the XI's first player scored twice in GW3. */
function teamForGameweek(gameweek: number) {
  // The first player totals 16 in any gameweek; only the breakdown differs, 12 and 4 in GW3
  // against a single 16 elsewhere.
  const slots = ROLES.map((role, i) => ({
    player: wirePlayer(100 + i, role),
    gw_points: i === 0 ? 16 : 0,
    gw_points_breakdown: i === 0 && gameweek === 3 ? [{ points: 12 }, { points: 4 }] : [{ points: i === 0 ? 16 : 0 }],
  }));
  // Totals follow the gameweek so that no two look alike: GW3 gives 30 and 103, GW2 gives 20 and
  // 102.
  return {
    id: 7,
    name: 'Gully Legends',
    user_id: 1,
    gameweek_points: 10 * gameweek,
    total_points: 100 + gameweek,
    captain_id: 100,
    vice_captain_id: 101,
    starting_xi: slots.slice(0, 11),
    bench: slots.slice(11),
    chips: { view_gw_chip: gameweek === 3 ? { chip_type: 'triple_captain', gameweek: 3 } : null },
  };
}

async function openViewTeam(state: string) {
  // Route keys leave out the query, so one function route serves every gameweek and reads the
  // wanted one from the request.
  const server = fakeServer({
    'GET /fantasy_teams/7': (request) => ({ status: 200, body: teamForGameweek(Number(request.query.gameweek)) }),
    'GET /game_state': { status: 200, body: gameStateJson({ state, currentGameweek: 3 }) },
  });
  const storage = new MemorySecureStorage();
  const makeApi = () => new ApiService({ baseUrl: 'http://game.test/api/v1', storage, fetch: server.fetch });
  // The page is handed just an id and a name, so the squad and points the cases look for have to
  // come from the fetched answer.
  render(
    <AppProviders makeApi={makeApi}>
      <NavigatorHost root={<ViewTeamScreen team={FantasyTeam.fromJson({ id: 7, name: 'Gully Legends' })} />} />
    </AppProviders>,
  );
  return { server, user: userEvent.setup() };
}

// `navigator` is shared by the whole module, so it is returned to its first page between cases;
// `act` lets React apply the resulting updates.
afterEach(async () => {
  await act(async () => navigator.popToFirst());
});

describe('ViewTeamScreen', () => {
  it('opens on the current gameweek with its points, the triple captain and a live badge', async () => {
    await openViewTeam('live');
    expect(await screen.findByRole('heading', { name: 'Gameweek 3' })).toBeTruthy();
    expect(await screen.findByText('● LIVE')).toBeTruthy();
    expect(await screen.findByText('Triple Captain Active')).toBeTruthy();
    // The chip's text, awaited above, comes from the same answer as the points, so these can be
    // read without waiting.
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('103')).toBeTruthy();
    const captain = screen.getByRole('button', { name: 'P100' });
    expect(within(captain).getByText('TC')).toBeTruthy();
    expect(within(captain).getByText('12 | 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next gameweek' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('steps back to a completed gameweek and shows its own squad', async () => {
    const { user } = await openViewTeam('locked');
    // Waiting for the badge makes sure the game state has arrived, so the step back starts from
    // GW3.
    await screen.findByText('LOCKED');
    await user.click(screen.getByRole('button', { name: 'Previous gameweek' }));
    expect(await screen.findByRole('heading', { name: 'Gameweek 2' })).toBeTruthy();
    expect(await screen.findByText('Completed')).toBeTruthy();
    // The GW2 total proves that its squad has replaced GW3's, which makes the immediate checks
    // below valid.
    expect(await screen.findByText('20')).toBeTruthy();
    const captain = screen.getByRole('button', { name: 'P100' });
    expect(within(captain).getByText('C')).toBeTruthy();
    expect(within(captain).getByText('16 pts')).toBeTruthy();
    expect(screen.queryByText('Triple Captain Active')).toBeNull();
  });
});
