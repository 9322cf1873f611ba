/*
 * Renders the transfers screen with real providers and API services over a fake server, and works
 * it through the page as a user would. Each case supplies the team the server returns, acts on
 * buttons found by their labels, and then checks the page or the requests the server recorded. The
 * clock is replaced before each case, because the deadline banner depends on it. The confirmation
 * dialog is rendered on its own with ready-made figures.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FantasyTeam } from '../../src/models/fantasy_team';
import type { JsonObject } from '../../src/models/json';
import type { Player } from '../../src/models/player';
import { setClockForTesting } from '../../src/platform/clock';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { MemorySecureStorage, setSecureStorage } from '../../src/platform/secure_storage';
import { AppProviders } from '../../src/providers/app_providers';
import { FantasyTeamsProvider } from '../../src/providers/auth_provider';
import { GameStateProvider } from '../../src/providers/game_state_provider';
import { ConfirmTransfersDialog } from '../../src/screens/transfers/confirm_transfers_dialog';
import { TransfersScreen } from '../../src/screens/transfers_screen';
import { ApiService } from '../../src/services/api_service';
import { gameStateJson } from '../home/fixtures';
import { type Answer, fakeServer } from '../support/routed_server';
import { player, validSquad } from './fixtures';

/**
 * Every slot gets the same fixture, so each filled place on the page must show the label "MI (H)".
 */
const slot = (p: Player) => ({
  player: p.toJson(),
  upcoming_fixtures: [{ opponent: 'Mumbai Indians', home_away: 'H' }],
});

/**
 * Leaving out `captain` or `vice` gives the armbands to the first two players, while an explicit
 * null means nobody wears one. The test is against undefined for that reason.
 */
function teamJson(
  squad: readonly Player[],
  extra: { captain?: number | null; vice?: number | null; chips?: JsonObject } = {},
): JsonObject {
  // The first eleven players become the XI and the rest the bench, so an index in `squad` is also
  // the place on the page.
  return {
    id: 7,
    name: 'Gully Legends',
    user_id: 1,
    budget_remaining: 10,
    captain_id: extra.captain === undefined ? (squad[0]?.id ?? null) : extra.captain,
    vice_captain_id: extra.vice === undefined ? (squad[1]?.id ?? null) : extra.vice,
    players: squad.map((p) => p.toJson()),
    starting_xi: squad.slice(0, 11).map(slot),
    bench: squad.slice(11).map(slot),
    transfer_data: { free_transfers: 1, transfers_made: 0, unlimited: false, effective_gameweek: 3 },
    ...(extra.chips ? { chips: extra.chips } : {}),
  };
}

/**
 * Renders the screen on a team that has only an id and a name, so the players shown must come from
 * the server. `routes` is spread last and can override the standard answers.
 */
async function renderEditor(loaded: JsonObject, routes: Record<string, Answer> = {}) {
  setSecureStorage(new MemorySecureStorage());
  const server = fakeServer({
    'GET /fantasy_teams/7': { status: 200, body: loaded },
    'GET /fantasy_teams': { status: 200, body: [loaded] },
    'POST /fantasy_teams/7/set_squad': { status: 200, body: loaded },
    'GET /game_state': { status: 200, body: gameStateJson({ next_deadline: '2026-04-14T09:30:00Z' }) },
    ...routes,
  });
  // The global fetch is replaced as well, so a request that does not go through the services built
  // here also ends at the fake server.
  vi.stubGlobal('fetch', server.fetch);
  const api = () => new ApiService({ baseUrl: 'http://game.test/api/v1', fetch: server.fetch });
  // Both providers are built outside the factories, so a repeated factory call returns the same
  // instance with its state.
  const teams = new FantasyTeamsProvider(api());
  const gameState = new GameStateProvider(api());
  render(
    <AppProviders factories={{ fantasyTeams: () => teams, gameState: () => gameState }}>
      <NavigatorHost root={<TransfersScreen team={FantasyTeam.fromJson({ id: 7, name: 'Gully Legends' })} />} />
    </AppProviders>,
  );
  await screen.findByText('Transfers');
  return { server, user: userEvent.setup() };
}

const saveButton = () => screen.getByRole('button', { name: 'Save Squad' });

// This moment lies 2 days, 3 hours and 30 minutes before the deadline in the fake game state,
// which is the countdown the cases expect.
beforeEach(() => setClockForTesting(() => Date.parse('2026-04-12T06:00:00Z')));
afterEach(() => {
  // The navigator is shared by all cases in the module, so pages or dialogs left open would carry
  // over into the next one.
  act(() => navigator.popToFirst());
  setClockForTesting(null);
  vi.unstubAllGlobals();
});

describe('TransfersScreen', () => {
  it('counts the deadline down each second while the page is open', async () => {
    let at = Date.parse('2026-04-12T06:00:00Z');
    setClockForTesting(() => at);
    // Fake time keeps moving along with real time. If it stood still, the polling in findBy and
    // waitFor would not get on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await renderEditor({ id: 7, name: 'Gully Legends', user_id: 1, players: [] });
      const banner = await screen.findByTestId('deadline-banner');
      await waitFor(() => expect(banner.textContent).toContain('2d 3h 30m'));
      // The clock jumps a whole minute while the timers advance by one second. A single tick must
      // show the new value, so the countdown has to be worked out from the clock and not by
      // counting ticks.
      at += 60_000;
      act(() => vi.advanceTimersByTime(1000));
      expect(banner.textContent).toContain('2d 3h 29m');
    } finally {
      // Real timers come back even when an assertion fails, or the later cases would run on fake
      // ones.
      vi.useRealTimers();
    }
  });

  it('counts down on the server clock when the device clock is months ahead', async () => {
    // By this clock the deadline is long past, so the expected countdown can only come from the
    // time the server gives.
    setClockForTesting(() => Date.parse('2026-12-20T10:00:00Z'));
    await renderEditor({ id: 7, name: 'Gully Legends', user_id: 1, players: [] });
    const banner = await screen.findByTestId('deadline-banner');
    await waitFor(() => expect(banner.textContent).toContain('2d 3h 30m'));
    // 09:30 UTC plus 5 hours 30 minutes is 3:00 PM in India.
    expect(banner.textContent).toContain('14 Apr 3:00 PM IST');
    expect(banner.textContent).not.toContain('Deadline passed');
  });

  it('opens a new team in build mode: 15 open places, full budget, no chips, Save disabled', async () => {
    await renderEditor({ id: 7, name: 'Gully Legends', user_id: 1, players: [] });
    expect(screen.getAllByText('Player')).toHaveLength(11);
    expect(screen.getAllByText('Sub')).toHaveLength(4);
    expect(screen.getByTestId('budget-bar').textContent).toContain('₹100.0Cr');
    expect(screen.queryByText('Bench Boost')).toBeNull();
    // The game state arrives separately from the team, so the countdown has to be awaited.
    expect(await screen.findByText('2d 3h 30m')).toBeTruthy();
    expect(screen.getByText('14 Apr 3:00 PM IST')).toBeTruthy();
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('enables Save only after a change, saves a bench swap at once and reloads', async () => {
    const squad = validSquad();
    const { server, user } = await renderEditor(teamJson(squad));
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(screen.getAllByText('MI (H)').length).toBe(15);

    // Both players swapped here are on the bench, at 11 and 14, which changes the order but makes
    // no transfer.
    await user.click(screen.getByRole('button', { name: squad[11]!.display_name }));
    await user.click(await screen.findByRole('button', { name: 'Substitute' }));
    expect(screen.getByText('Select a player to swap')).toBeTruthy();
    expect(screen.getByText(`with ${squad[11]!.display_name}`)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: squad[14]!.display_name }));
    expect(screen.queryByText('Select a player to swap')).toBeNull();
    expect(saveButton()).toHaveProperty('disabled', false);

    await user.click(saveButton());
    // The request for the team list belongs to the reload after a save, so waiting for it ensures
    // the POST has already been recorded.
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/fantasy_teams').length).toBe(1));
    const sent = server.requests.find((r) => r.method === 'POST')!.body as { squad: { player_id: number }[] };
    // The position in the sent list is the place in the squad: the player from 14 now stands at
    // 11.
    expect(sent.squad[11]!.player_id).toBe(squad[14]!.id);
    // The opening load and the reload, each followed by the squad at the last deadline.
    expect(server.requests.filter((r) => r.path === '/fantasy_teams/7').length).toBe(4);
    // Without a transfer there is nothing to confirm, so the save goes out with no dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a broken rule on the error bar and keeps Save disabled', async () => {
    const squad = validSquad();
    // The valid squad already has three players of this club, so the newcomer is one too many.
    squad[13] = player({ club: squad[0]!.team!.name, role: 'Batter' });
    await renderEditor(teamJson(squad));
    expect(screen.getByRole('alert').textContent).toContain(`More than 3 players from ${squad[0]!.team!.name}`);
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('shows the chip states and the triple captain badge', async () => {
    const squad = validSquad();
    await renderEditor(
      teamJson(squad, { chips: { active: { chip_type: 'triple_captain', gameweek: 3 }, used: ['triple_captain'] } }),
    );
    // The chip is listed as both active and used, and the active state is the one shown.
    expect(screen.getByRole('button', { name: 'Triple Captain: Active' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Bench Boost: Unavailable' })).toHaveProperty('disabled', true);
    const captain = screen.getByRole('button', { name: squad[0]!.display_name });
    // The search is limited to the captain's own cell, so a TC elsewhere on the page would not
    // satisfy it.
    expect(within(captain).getByText('TC')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: squad[1]!.display_name })).getByText('VC')).toBeTruthy();
  });
});

describe('ConfirmTransfersDialog', () => {
  const a = player({ name: 'Outgoing One' });
  const b = player({ name: 'Incoming One' });
  // The count stays at 3 with a single row in each case, so the dialog must print the figures it
  // is given and not derive them from the rows. One extra transfer is worded in the singular, and
  // none at all leaves the line out.
  it.each([
    { extra: 0, penalty: 0, cost: 'Cost: 0 pts', line: null },
    { extra: 1, penalty: 5, cost: 'Cost: -5 pts', line: '1 extra transfer × -5 pts each' },
    { extra: 2, penalty: 10, cost: 'Cost: -10 pts', line: '2 extra transfers × -5 pts each' },
  ])('$cost', ({ extra, penalty, cost, line }) => {
    render(
      <ConfirmTransfersDialog
        confirmation={{ rows: [{ outgoing: a, incoming: b }], transferCount: 3, extra, penalty }}
        close={() => undefined}
      />,
    );
    expect(screen.getByText('Outgoing One')).toBeTruthy();
    expect(screen.getByText('Transfers: 3')).toBeTruthy();
    const costLine = screen.getByText(cost) as HTMLElement;
    // A save that costs nothing is shown in green, a deduction in red.
    expect(costLine.style.color).toBe(penalty < 1 ? '#66BB6A' : '#F44336');
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/extra transfer/)).toBeNull();
  });
});
