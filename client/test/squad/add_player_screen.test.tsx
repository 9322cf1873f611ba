/*
 * Drives the player picker as a user would, from the push onto the navigator to the player it
 * hands back. A fake fetch under a real `ApiService` answers from three fixed players and logs the
 * URLs, so the tests can check both the rows on screen and the requests behind them. The navigator
 * is shared by the tests, so the stack is popped back to its root after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Player } from '../../src/models/player';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { AddPlayerScreen } from '../../src/screens/add_player_screen';
import { ApiService } from '../../src/services/api_service';
import { player } from './fixtures';

describe('AddPlayerScreen', () => {
  const expensive = player({ name: 'Costly Keeper', price: 11, role: 'Wicketkeeper' });
  const owned = player({ name: 'Owned Bowler', price: 8, role: 'Bowler' });
  const cheap = player({ name: 'Cheap Batter', price: 5, role: 'Batter' });
  let restore: PropertyDescriptor | undefined;

  beforeAll(() => {
    // The virtual list sizes itself from its scroller, which a DOM without layout reports as 0 high.
    restore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterEach(() => act(() => navigator.popToFirst()));
  afterAll(() => {
    if (restore) Object.defineProperty(HTMLElement.prototype, 'clientHeight', restore);
  });

  // Renders the navigator host, pushes the picker and returns without waiting for its data, so a
  // test must first await a row. `result` settles when the picker closes, with the tapped player.
  function openPicker(budget = 12.5) {
    const seen: string[] = [];
    const fetch = async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      seen.push(url.href);
      // Without a search the text is empty, which every name contains, so the full list comes
      // back.
      const search = url.searchParams.get('search')?.toLowerCase() ?? '';
      // Players are answered cheapest first (5, 8, 11), so a list that starts with the highest
      // price shows the screen's own sorting.
      const body = url.pathname.endsWith('/filter_options')
        ? { options: [{ value: 'Batter' }] }
        : [cheap, owned, expensive].filter((p) => p.display_name.toLowerCase().includes(search)).map((p) => p.toJson());
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    const api = new ApiService({ baseUrl: 'http://game.test/api/v1', fetch: fetch as typeof globalThis.fetch });
    render(<NavigatorHost root={<div />} />);
    // `act` runs its callback at once, so the promise is set before it is returned. The compiler
    // can't see that, hence the `!`.
    let result!: Promise<Player | undefined>;
    act(() => {
      result = navigator.push<Player>(<AddPlayerScreen excludedIds={new Set([owned.id])} budget={budget} api={api} />);
    });
    return { result, seen, user: userEvent.setup() };
  }

  it('lists by price, highest first, marks squad players and returns the tapped one', async () => {
    const { result, user } = openPicker();
    await screen.findByText('Costly Keeper');
    // The anchors at both ends keep out the "About ..." buttons, whose labels contain the same
    // names.
    const rows = screen.getAllByRole('button', { name: /^(Costly Keeper|Owned Bowler|Cheap Batter)$/ });
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Costly Keeper',
      'Owned Bowler',
      'Cheap Batter',
    ]);
    expect(screen.getByText('In squad')).toBeTruthy();
    expect(screen.getByTestId('picker-budget').textContent).toBe('₹12.5Cr');

    // A squad player can't be picked: the tap leaves the picker open, while the About button
    // beside it still works.
    await user.click(screen.getByRole('button', { name: 'Owned Bowler' }));
    expect(screen.getByText('Add Player')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'About Owned Bowler' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Closes the dialog and leaves the picker below it open for the next steps.
    act(() => navigator.pop());
    // The tap turns the order round, so the player at 5 now leads instead of the one at 11.
    await user.click(screen.getByRole('button', { name: 'Price ↓' }));
    expect(screen.getAllByRole('button', { name: /Keeper|Bowler|Batter$/ })[0]!.getAttribute('aria-label')).toBe(
      'Cheap Batter',
    );
    await user.click(screen.getByRole('button', { name: 'Costly Keeper' }));
    expect((await result)?.id).toBe(expensive.id);
    expect(screen.queryByText('Add Player')).toBeNull();
  });

  it('searches on every edit, and the close icon reloads the full list', async () => {
    const { seen, user } = openPicker();
    await screen.findByText('Cheap Batter');
    // Two letters make two edits. "Costly Keeper" still matches `c` and drops out at `ch`, so its
    // absence shows that the second answer has arrived.
    await user.type(screen.getByLabelText('Search player name'), 'ch');
    await waitFor(() => expect(screen.queryByText('Costly Keeper')).toBeNull());
    expect(screen.getByText('Cheap Batter')).toBeTruthy();
    // Leaves out the filter options request, which is logged in the same list.
    const statsRequests = seen.filter((url) => url.includes('/player_stats?'));
    expect(statsRequests.map((url) => url.slice(url.indexOf('/player_stats')))).toEqual([
      '/player_stats?',
      '/player_stats?search=c',
      '/player_stats?search=ch',
    ]);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Costly Keeper')).toBeTruthy();
  });

  it('shows a negative budget in red with the minus after the rupee sign', async () => {
    // -1.25 lies exactly between two tenths and is rounded away from zero, to -1.3.
    openPicker(-1.25);
    const pill = await screen.findByTestId('picker-budget');
    expect(pill.textContent).toBe('₹-1.3Cr');
    expect(pill.style.color).toBe('#F44336');
  });
});
