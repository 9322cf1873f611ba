/*
 * Drives the whole stats screen with the API methods replaced on the class prototype, so instances
 * the screen makes for itself are covered too. Each stats request records its filters in
 * `requests`, and the tests read that list to tell a new query from a purely local change. Rows
 * are read back as joined text, while filter dialogs and the player dialog go through the shared
 * route stack. That stack outlives a test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject, JsonValue } from '../../src/models/json';
import { NavigatorHost } from '../../src/platform/navigation';
import { routeStack } from '../../src/platform/route_stack';
import { PlayerStatsScreen, startStatsQuery } from '../../src/screens/player_stats_screen';
import { ApiService, type PlayerStatsFilters } from '../../src/services/api_service';
import { flush } from '../support/deferred';

/**
 * The rows differ in what they lack: the second has no points, the third has no price, points or
 * team and an unknown role.
 */
const players: JsonObject[] = [
  {
    id: 1,
    name: 'Jasprit Bumrah',
    display_name: 'J. Bumrah',
    role: 'Bowler',
    price: 11,
    points: 40,
    team: { id: 6, name: 'Mumbai Indians' },
  },
  {
    id: 2,
    name: 'Rohit Sharma',
    display_name: 'R. Sharma',
    role: 'Batter',
    price: 10.5,
    team: { id: 6, name: 'Mumbai Indians' },
    injury_status: 'doubtful',
  },
  { id: 3, name: 'Unknown', display_name: 'A. Nobody', role: 'Coach' },
];

/**
 * Two options come without a label and are shown by their value; the third has a label that
 * differs from its value.
 */
const roleOptions: JsonObject = {
  options: [{ value: 'Batter' }, { value: 'Bowler' }, { value: 'All-Rounder', label: 'All-rounders' }],
};

describe('PlayerStatsScreen', () => {
  let requests: PlayerStatsFilters[];

  beforeEach(() => {
    requests = [];
    // A call without filters is recorded as an empty object, so the first load also leaves an
    // entry in `requests`.
    vi.spyOn(ApiService.prototype, 'getPlayerStats').mockImplementation(async (filters: PlayerStatsFilters = {}) => {
      requests.push(filters);
      return players as readonly JsonValue[];
    });
    // Any type other than 'role' gets the club list. Its value is the number 6, which later turns
    // up in the filters as the text '6'.
    vi.spyOn(ApiService.prototype, 'getPlayerStatsFilterOptions').mockImplementation(
      async (type: string): Promise<JsonObject> =>
        type === 'role' ? roleOptions : { options: [{ value: 6, label: 'Mumbai Indians' }] },
    );
    vi.spyOn(ApiService.prototype, 'getPlayerGwHistory').mockResolvedValue({ total_points: 40, gameweeks: [] });
    // The rows are virtualised and happy-dom lays nothing out: give the list a phone's viewport.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(420);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  });

  afterEach(() => {
    // Closes whatever a test left open while React can still process the change. A dialog
    // remaining on the shared stack would appear in the next test's host.
    act(() => routeStack.popToFirst());
    // Takes the spies off the class and element prototypes, which would otherwise stay replaced.
    vi.restoreAllMocks();
  });

  async function open() {
    render(<NavigatorHost root={<PlayerStatsScreen />} />);
    await act(flush);
  }

  // A row's text runs its cells together with no separator, which explains the dense strings
  // expected below.
  const rowNames = () =>
    within(screen.getByTestId('player-rows'))
      .getAllByRole('button')
      .map((row) => row.textContent);

  it('takes over the query the opening tap started, asking nothing more', async () => {
    // The query is started before the screen exists. A screen that ignored it would send a second
    // request and break the count of one.
    render(<NavigatorHost root={<PlayerStatsScreen startedQuery={startStatsQuery(new ApiService())} />} />);
    await act(flush);
    expect(rowNames()).toHaveLength(3);
    expect(requests).toHaveLength(1);
  });

  it('lists the players by price, highest first, with their table texts', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Sort by Price' }).textContent).toBe('Price↓');
    // The first row reads name, club, '₹11.0', 'BOWL', '40'. The last has no club text at all,
    // then '₹0.0' for the missing price, '?' for the unknown role and '-' for the missing points.
    expect(rowNames()).toEqual([
      'J. BumrahMumbai Indians₹11.0BOWL40',
      'R. SharmaMumbai Indians₹10.5BAT-',
      'A. Nobody₹0.0?-',
    ]);
    // Of the three players, just the doubtful one has an injury status.
    expect(screen.getAllByRole('img', { name: 'Injury' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Sort by Player' }));
    expect(rowNames()[0]).toMatch(/^A\. Nobody/);
    expect(screen.getByRole('button', { name: 'Sort by Player' }).textContent).toBe('Player↑');
    // Still the single initial request, so sorting works on the list already held.
    expect(requests).toHaveLength(1);
  });

  it('asks once per change of the search text, sending it as typed, and empties it from the close icon', async () => {
    await open();
    const search = screen.getByPlaceholderText('Search player name...') as HTMLInputElement;
    // The select event moves no text and must not cause a request. The last value ends in a space,
    // which has to reach the API untrimmed.
    for (const text of ['r', 'ro', 'ro ']) {
      fireEvent.change(search, { target: { value: text } });
      fireEvent.select(search);
    }
    await act(flush);
    // The leading undefined is the initial load; the other entries match the three changes one to
    // one.
    expect(requests.map((r) => r.search)).toEqual([undefined, 'r', 'ro', 'ro ']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await act(flush);
    expect(search.value).toBe('');
    // `toEqual` ignores keys whose value is undefined, but an empty search string left in the
    // filters would fail here.
    expect(requests.at(-1)).toEqual({});
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('applies a filter dialog only on Apply, counts the choices on its chip, and clears from the Clear chip', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Role' }));
    // The variable is reassigned because every opening renders a new dialog, and the handle from
    // an earlier one is stale.
    let dialog = screen.getByRole('dialog', { name: 'Filter by Role' });
    expect(
      within(dialog)
        .getAllByRole('checkbox')
        .map((box) => box.parentElement?.textContent),
    ).toEqual(['Batter', 'Bowler', 'All-rounders']);
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Bowler' }));
    // Cancel has to drop the tick: the chip keeps its plain noun and no request goes out.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Role' })).toBeTruthy();
    expect(requests).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Role' }));
    dialog = screen.getByRole('dialog', { name: 'Filter by Role' });
    // A reopened dialog starts from the applied filters, so the cancelled tick is not there.
    expect((within(dialog).getByRole('checkbox', { name: 'Bowler' }) as HTMLInputElement).checked).toBe(false);
    // Bowler is ticked before Batter, the reverse of the option list. The request keeps the order
    // of ticking: ['Bowler', 'Batter'].
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Bowler' }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Batter' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await act(flush);
    expect(requests.at(-1)).toEqual({ role: ['Bowler', 'Batter'] });
    expect(screen.getByRole('button', { name: '2 Roles' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Team' }));
    dialog = screen.getByRole('dialog', { name: 'Filter by Team' });
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Mumbai Indians' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await act(flush);
    // Applying the team filter keeps the role filter, since the screen merges its filters into one
    // request.
    expect(requests.at(-1)).toEqual({ role: ['Bowler', 'Batter'], team: ['6'] });
    expect(screen.getByRole('button', { name: '1 Team' })).toBeTruthy();

    // Unticking everything in a dialog removes that filter; the dialog's own Clear empties its ticks.
    fireEvent.click(screen.getByRole('button', { name: '2 Roles' }));
    dialog = screen.getByRole('dialog', { name: 'Filter by Role' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect(
      within(dialog)
        .getAllByRole('checkbox')
        .some((box) => (box as HTMLInputElement).checked),
    ).toBe(false);
    // Applying with nothing ticked removes the role filter; an empty list left under `role` would
    // not equal the expected object.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await act(flush);
    expect(requests.at(-1)).toEqual({ team: ['6'] });

    // The dialog has closed by now, so 'Clear' means the chip on the screen. With both present,
    // `getByRole` would fail on two matches.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(flush);
    expect(requests.at(-1)).toEqual({});
    expect(screen.getByRole('button', { name: 'Team' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('opens the player dialog from a row', async () => {
    await open();
    // The first row under the initial order is the dearest player, id 1. Its row shows the short
    // display name, but the dialog is named after the full one.
    fireEvent.click(within(screen.getByTestId('player-rows')).getAllByRole('button')[0] as HTMLElement);
    await act(flush);
    const dialog = screen.getByRole('dialog', { name: 'Jasprit Bumrah' });
    expect(within(dialog).getByText('No fixture data')).toBeTruthy();
    expect(ApiService.prototype.getPlayerGwHistory).toHaveBeenCalledWith(1);
  });

  it('shows "No players found" when the first request fails', async () => {
    // This replaces the implementation set in `beforeEach` and has to come before `open`, because
    // the screen asks as soon as it is mounted.
    vi.mocked(ApiService.prototype.getPlayerStats).mockRejectedValue(new Error('offline'));
    await open();
    expect(screen.getByText('No players found')).toBeTruthy();
  });
});
