/*
 * Drives the player query controller through its public methods and checks the requests it sends,
 * the list it shows and its loading flag. The fake api leaves each player request pending and
 * records it with its filters, so a case can answer requests by index in any order or fail them.
 * Since start sends the first player request, index 0 is the opening one and later changes to
 * search or filters follow from 1. After an answer, flush lets the controller take it in before
 * anything is read.
 */
import type { JsonObject, JsonValue } from '../../src/models/json';
import { clearDevLog, devLogLines } from '../../src/platform/dev_log';
import { type PlayerQueryApi, PlayerQueryController } from '../../src/screens/player_query/player_query_controller';
import { roleBadge } from '../../src/screens/research/stats_table_texts';
import { ApiException } from '../../src/services/api_error';
import type { PlayerStatsFilters } from '../../src/services/api_service';
import { type Deferred, deferred, flush } from '../support/deferred';

const row = (id: number, display_name: string, price: number | null = null): JsonObject => ({
  id,
  name: display_name,
  display_name,
  role: 'Batter',
  price,
});

/** An api whose every player request waits until the case answers it. */
function fakeApi(options: { role?: () => Promise<JsonObject>; team?: () => Promise<JsonObject> } = {}) {
  const requests: { filters: PlayerStatsFilters; answer: Deferred<readonly JsonValue[]> }[] = [];
  const api = {
    getPlayerStats: vi.fn((filters: PlayerStatsFilters = {}) => {
      const answer = deferred<readonly JsonValue[]>();
      // Requests are kept in the order sent, each with the filters it carried, so a case can
      // answer a later one before an earlier one.
      requests.push({ filters, answer });
      return answer.promise;
    }),
    getPlayerStatsFilterOptions: vi.fn(
      (type: string) => (type === 'role' ? options.role : options.team)?.() ?? Promise.resolve({ options: [] }),
    ),
    getPlayerCareerStats: vi.fn(),
    getPlayerRecentForm: vi.fn(),
    getPlayerGwHistory: vi.fn(),
  } satisfies PlayerQueryApi;
  return { api, requests };
}

/**
 * The role text is passed in because the controller sorts by the label a table shows.
 */
const open = (api: PlayerQueryApi) => new PlayerQueryController(api, { roleLabel: (p) => roleBadge(p).label });

const shown = (controller: PlayerQueryController) => controller.players.map((p) => p.display_name);

describe('PlayerQueryController', () => {
  it('opens with the players request first, then both option requests, and shows price highest first', async () => {
    const { api, requests } = fakeApi({
      role: async (): Promise<JsonObject> => ({
        options: [{ value: 'Batter' }, { value: 'Bowler', label: 'Bowlers' }],
      }),
      team: async () => ({ options: [{ value: 9, label: 'Royal Challengers Bengaluru' }] }),
    });
    const controller = open(api);
    controller.start();
    expect(api.getPlayerStats).toHaveBeenCalledBefore(api.getPlayerStatsFilterOptions);
    expect(api.getPlayerStatsFilterOptions.mock.calls).toEqual([['role'], ['team']]);
    expect(requests[0]?.filters).toEqual({});
    expect(controller.loading).toBe(true);

    requests[0]?.answer.resolve([row(1, 'Cheap', 4), row(2, 'Dear', 11.5), row(3, 'Unpriced')]);
    await flush();
    expect(controller.loading).toBe(false);
    // The opening order is price descending: 11.5, then 4, and the player without a price last.
    expect(shown(controller)).toEqual(['Dear', 'Cheap', 'Unpriced']);
    // An option without a label shows its value instead.
    expect(controller.roleOptions).toEqual([
      { value: 'Batter', label: 'Batter' },
      { value: 'Bowler', label: 'Bowlers' },
    ]);
    // The server's numeric 9 is held as the text '9', so option values are strings throughout.
    expect(controller.clubOptions).toEqual([{ value: '9', label: 'Royal Challengers Bengaluru' }]);
  });

  it('shows the answer for the text on screen whatever order the answers arrive in', async () => {
    const { api, requests } = fakeApi();
    const controller = open(api);
    controller.start();
    for (const text of ['k', 'ko', 'koh']) controller.setSearch(text);
    // Each keystroke sends its request at once, without waiting for a pause. The opening request
    // has no search text, so 'koh' is at index 3.
    expect(requests.map((r) => r.filters.search)).toEqual([undefined, 'k', 'ko', 'koh']);

    requests[3]?.answer.resolve([row(3, 'Kohli')]);
    await flush();
    expect(shown(controller)).toEqual(['Kohli']);
    expect(controller.loading).toBe(false);

    // Overtaken answers, success or failure, arriving late change nothing.
    requests[1]?.answer.resolve([row(1, 'Kane'), row(2, 'Kohli')]);
    requests[0]?.answer.resolve([row(9, 'Everyone')]);
    requests[2]?.answer.reject(new ApiException('Player stats error: Exception: timeout'));
    await flush();
    expect(shown(controller)).toEqual(['Kohli']);
    expect(controller.loading).toBe(false);
  });

  it('keeps loading while the newest request is out, even when an older one finishes first', async () => {
    const { api, requests } = fakeApi();
    const controller = open(api);
    controller.start();
    requests[0]?.answer.resolve([row(1, 'First')]);
    await flush();
    // The two changes send requests 1 and 2. The second carries the role as well as the text,
    // since the filters add up.
    controller.applyRoles(['Bowler']);
    controller.setSearch('b');
    requests[1]?.answer.resolve([row(2, 'Stale')]);
    await flush();
    // Request 1 has been answered, but request 2 is newer and still out: loading stays on and the
    // overtaken row is not shown.
    expect(controller.loading).toBe(true);
    expect(shown(controller)).toEqual(['First']);
    requests[2]?.answer.resolve([row(3, 'Bumrah')]);
    await flush();
    expect(shown(controller)).toEqual(['Bumrah']);
    expect(requests[2]?.filters).toEqual({ search: 'b', role: ['Bowler'] });
  });

  it('sends search, roles and clubs in that order, the text as typed, and drops empty ones', async () => {
    const { api, requests } = fakeApi();
    const controller = open(api);
    controller.start();
    controller.setSearch('rohit ');
    // Clubs are set before roles, yet role comes before team in the request, so the order of the
    // keys does not depend on the order of the calls.
    controller.applyClubs(['6', '1']);
    controller.applyRoles(['Batter', 'Wicket-Keeper Batter']);
    const last = requests.at(-1)?.filters ?? {};
    // Compared as a list of entries because toEqual on objects ignores the order of keys.
    expect(Object.entries(last)).toEqual([
      ['search', 'rohit '],
      ['role', ['Batter', 'Wicket-Keeper Batter']],
      ['team', ['6', '1']],
    ]);
    expect(controller.hasFilters).toBe(true);
    controller.clearFilters();
    // Clearing drops roles and clubs but keeps the search text, trailing space included.
    // hasFilters is false although text remains, so the text does not count as a filter.
    expect(requests.at(-1)?.filters).toEqual({ search: 'rohit ' });
    expect(controller.hasFilters).toBe(false);
    controller.applyRoles([]);
    controller.setSearch('');
    // An empty role list and an empty text are left out altogether, not sent as empty values.
    expect(requests.at(-1)?.filters).toEqual({});
  });

  it('keeps the previous list on a failure or a malformed answer and logs the failure', async () => {
    // The log is shared by the module, so lines from earlier cases are cleared first.
    clearDevLog();
    const { api, requests } = fakeApi();
    const controller = open(api);
    controller.start();
    requests[0]?.answer.resolve([row(1, 'Kept')]);
    await flush();

    controller.setSearch('x');
    requests[1]?.answer.reject(new ApiException('Player stats error: Exception: Failed to load player stats: 500'));
    await flush();
    expect(shown(controller)).toEqual(['Kept']);
    expect(controller.loading).toBe(false);
    // The logged line puts 'Exception: ' before the error's own message, which already contains
    // that word further in.
    expect(devLogLines()).toContain(
      'Failed to load players: Exception: Player stats error: Exception: Failed to load player stats: 500',
    );

    controller.setSearch('xy');
    // One malformed row rejects the whole answer: the sound row beside it is not shown either, and
    // the previous list stays.
    requests[2]?.answer.resolve([row(2, 'Fine'), { id: 'seven', name: 'Broken' }]);
    await flush();
    expect(shown(controller)).toEqual(['Kept']);
    expect(devLogLines().at(-1)).toMatch(/^Failed to load players: /);
  });

  it('sorts the held list on a heading tap without asking the server', async () => {
    const { api, requests } = fakeApi();
    const controller = open(api);
    controller.start();
    requests[0]?.answer.resolve([row(1, 'b', 2), row(2, 'A', 9), row(3, 'c', 5)]);
    await flush();
    // The list already stands by price descending, so tapping price flips it to ascending: 2, 5,
    // 9.
    controller.sortBy('price');
    expect(shown(controller)).toEqual(['b', 'c', 'A']);
    controller.sortBy('name');
    // A newly chosen column starts ascending, and letter case is ignored, so 'A' comes before 'b'.
    expect(shown(controller)).toEqual(['A', 'b', 'c']);
    expect(api.getPlayerStats).toHaveBeenCalledTimes(1);

    // A later answer arrives in the order chosen on screen.
    controller.setSearch('z');
    // The order by name still holds for the new rows: 'Za' goes before 'zz' although it arrived
    // second.
    requests[1]?.answer.resolve([row(4, 'zz'), row(5, 'Za')]);
    await flush();
    expect(shown(controller)).toEqual(['Za', 'zz']);
  });

  it('keeps options as they were when their request fails or carries no list', async () => {
    const { api } = fakeApi({
      // The two requests break in different ways, one by rejecting and one with text where a list
      // belongs. Neither error may escape start, and both option lists stay empty.
      role: () => Promise.reject(new ApiException('Filter options error: Exception: Failed to load filter options')),
      team: async () => ({ options: 'none' }),
    });
    const controller = open(api);
    controller.start();
    await flush();
    expect(controller.roleOptions).toEqual([]);
    expect(controller.clubOptions).toEqual([]);
  });

  it('drops answers that arrive after the page closed', async () => {
    const { api, requests } = fakeApi({ role: async () => ({ options: [{ value: 'Batter' }] }) });
    const controller = open(api);
    const announcements = vi.fn();
    controller.addListener(announcements);
    controller.start();
    // Disposing right after start means the role options, although they resolve without waiting,
    // also arrive too late.
    controller.dispose();
    requests[0]?.answer.resolve([row(1, 'Late')]);
    await flush();
    expect(controller.players).toEqual([]);
    expect(controller.roleOptions).toEqual([]);
    // The listener was called once in all; neither late answer announces anything.
    expect(announcements).toHaveBeenCalledTimes(1);
  });
});
