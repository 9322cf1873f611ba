/*
 * Renders the fixtures screen against a stubbed service and checks the grid it draws, or the
 * message it falls back to. `show` installs the answer, confirms the progress bar and then lets
 * the request finish, so tests look at the final state.
 */
import { act, render, screen, within } from '@testing-library/react';
import { type JsonObject, parseJson } from '../../src/models/json';
import { FixturesMatrixScreen } from '../../src/screens/fixtures_matrix_screen';
import { ApiException } from '../../src/services/api_error';
import { ApiService } from '../../src/services/api_service';
import { flush } from '../support/deferred';

const body = parseJson(`{
  "gameweeks": [{"number": 6, "deadline_at": "2026-04-25T14:00:00Z"}, {"number": 7, "deadline_at": "2026-05-02T14:00:00Z"}],
  "teams": [
    {"team_name": "CSK", "gameweeks": {"6": [{"opponent": "MI", "is_home": true}, {"opponent": "RCB", "is_home": false}]}},
    {"team_name": "MI", "gameweeks": {"6": [{"opponent": "CSK", "is_home": false}], "7": []}}
  ]
}`) as JsonObject;

async function show(answer: () => Promise<JsonObject>) {
  // Stubbed on the prototype so that it works for whichever service instance the screen uses. It
  // must be in place before rendering, which starts the request.
  vi.spyOn(ApiService.prototype, 'getFixturesMatrix').mockImplementation(answer);
  render(<FixturesMatrixScreen />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(flush);
}

describe('FixturesMatrixScreen', () => {
  // The grid builds only the rows inside its viewport, and happy-dom lays nothing out: give it a phone's.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws headings, club names and cells: "-" for no fixture, both opponents of a double gameweek', async () => {
    await show(async () => body);
    const grid = screen.getByTestId('fixtures-grid');
    expect(within(grid).getByText('Team')).toBeTruthy();
    expect(within(grid).getByText('GW6')).toBeTruthy();
    expect(within(grid).getByText('GW7')).toBeTruthy();
    // CSK is also an opponent in MI's row, so the text alone would match twice.
    expect(within(grid).getByText('CSK', { selector: '[class*=club]' })).toBeTruthy();
    // Club names and opponents share the same codes; the class filter leaves just the cells.
    // Results come in document order: CSK's two fixtures, then MI's one.
    const opponents = within(grid).getAllByText(/^(MI|RCB|CSK)$/, { selector: '[class*=Opponent], [class*=opponent]' });
    // The first colour marks a home fixture, the second an away one.
    expect(opponents.map((o) => [o.textContent, o.style.color])).toEqual([
      ['MI', 'rgb(129, 199, 132)'],
      ['RCB', 'rgb(229, 115, 115)'],
      ['CSK', 'rgb(229, 115, 115)'],
    ]);
    // One dash is for CSK, whose GW7 is absent, the other for MI, whose GW7 is an empty list. Both
    // look the same on screen.
    expect(within(grid).getAllByText('-')).toHaveLength(2);
    // Only CSK's GW6 cell holds two opponents, so there is one divider.
    expect(grid.querySelectorAll('[class*=divider]')).toHaveLength(1);
  });

  // The second answer arrives normally and fails in conversion, on the key "seven". The user sees
  // the same text as for a failed request or an empty season.
  it.each<[string, () => Promise<JsonObject>]>([
    ['a failed request', () => Promise.reject(new ApiException('Failed to load fixtures matrix'))],
    ['a malformed body', async () => ({ ...body, teams: [{ team_name: 'CSK', gameweeks: { seven: [] } }] })],
    ['no gameweeks', async () => ({ gameweeks: [], teams: body.teams ?? [] })],
  ])('shows "No fixtures available" after %s', async (_, answer) => {
    await show(answer);
    expect(screen.getByText('No fixtures available')).toBeTruthy();
  });
});
