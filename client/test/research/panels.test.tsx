/*
 * Mounts a player panel over a stubbed API and checks the text it settles on once the stubbed
 * promise has resolved or rejected. One `Answer` function sits behind the three endpoints, so a
 * case picks the panel and the reply separately and `renderPanel` joins them. The state tests
 * follow one path: render, see the progress bar, flush, then read the final text. The history test
 * feeds a full body and looks at the chips and cards it draws.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { JsonObject } from '../../src/models/json';
import { ApiException } from '../../src/services/api_error';
import { PlayerCareerStats } from '../../src/widgets/player_career_stats';
import { PlayerGwHistory } from '../../src/widgets/player_gw_history';
import type { PanelApi } from '../../src/widgets/player_panels/panel_api';
import { PlayerRecentForm } from '../../src/widgets/player_recent_form';
import { deferred, flush } from '../support/deferred';
import { player } from './fixtures';

type Answer = () => Promise<JsonObject>;
type Panel = 'history' | 'career' | 'form';

/**
 * The same answer goes to the three endpoints, so a case needn't know which one its panel calls. A
 * panel other than 'history' or 'career' falls through to the recent form.
 */
function renderPanel(panel: Panel, answer: Answer): ReactElement {
  const api: PanelApi = { getPlayerGwHistory: answer, getPlayerCareerStats: answer, getPlayerRecentForm: answer };
  const shown = player({ id: 7 });
  if (panel === 'history') return <PlayerGwHistory player={shown} api={api} />;
  if (panel === 'career') return <PlayerCareerStats player={shown} api={api} />;
  return <PlayerRecentForm player={shown} api={api} />;
}

/**
 * The rejection is created when the panel calls the function. A promise rejected at module load
 * would have no handler yet and would count as an unhandled rejection.
 */
const fails: Answer = () => Promise.reject(new ApiException('GW history error: Exception: Failed to load GW history'));
/**
 * Being async, the inner function yields a promise even for a ready body, so the panel still
 * passes through its loading state first.
 */
const answers =
  (body: JsonObject): Answer =>
  async () =>
    body;

describe('panel states', () => {
  it.each<[Panel, string, Answer, string]>([
    ['history', 'a failure', fails, 'Failed to load history'],
    ['history', 'an empty gameweek list', answers({ total_points: 0, gameweeks: [] }), 'No fixture data'],
    ['career', 'a failure', fails, 'Failed to load stats'],
    ['career', 'stats that are not an object', answers({ stats: 'none' }), 'Failed to load stats'],
    ['career', 'no stats member', answers({}), 'No career stats available'],
    ['career', 'null stats', answers({ stats: null }), 'No career stats available'],
    ['career', 'empty stats', answers({ stats: {} }), 'No career stats available'],
    ['form', 'a failure', fails, 'Failed to load recent form'],
    ['form', 'neither member', answers({ batting: null }), 'No recent form data available'],
  ])('%s panel after %s reads %j', async (panel, _, answer, text) => {
    render(renderPanel(panel, answer));
    // This must run before the flush: once the answer has settled, the progress bar is gone, as
    // the check after the flush confirms.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(flush);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('ignores an answer that arrives after the panel has gone', async () => {
    const late = deferred<JsonObject>();
    // The spy still calls through to the real console and merely records, so a complaint printed
    // during the late update would be both visible and counted.
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(renderPanel('history', () => late.promise));
    // Unmounting has to precede the resolve; in the other order the panel would still be mounted
    // when the answer came.
    unmount();
    late.resolve({ total_points: 3, gameweeks: [] });
    await act(flush);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('gameweek history panel', () => {
  it('draws the season total and each card, dim for 30 points, a red chip for none, no chip without points', async () => {
    const body: JsonObject = {
      total_points: 112.5,
      gameweeks: [
        {
          gameweek: 3,
          fixtures: [
            {
              status: 'completed',
              opponent: 'MI',
              position: 'A',
              venue: null,
              match_date: '2026-04-05T14:00:00Z',
              points: 30,
            },
            {
              status: 'completed',
              opponent: 'GT',
              position: 'H',
              venue: 'Eden',
              match_date: '2026-04-07T14:00:00Z',
              points: 0,
              stats: { played: false },
            },
          ],
        },
        {
          gameweek: 4,
          fixtures: [
            {
              status: 'upcoming',
              opponent: 'RR',
              position: 'H',
              venue: 'Jaipur',
              match_date: '2026-04-15T14:00:00Z',
              points: null,
            },
          ],
        },
      ],
    };
    render(renderPanel('history', answers(body)));
    await act(flush);
    expect(screen.getByText('112.5')).toBeTruthy();
    expect(screen.getByText('GW3')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so the space in '30 pts' and its
    // absence in '0pts' are both part of the check.
    expect(screen.getByText('30 pts').style.color).toBe('rgba(255, 255, 255, 0.702)');
    expect(screen.getByText('0pts').style.color).toBe('rgb(244, 67, 54)');
    // This text belongs to the second fixture, whose stats say `played: false`.
    expect(screen.getByText('DNP')).toBeTruthy();
    expect(screen.getByText('vs RR')).toBeTruthy();
    expect(screen.getByText('15 Apr')).toBeTruthy();
    // The pattern accepts any text that ends in 'pts', with or without a space before it. A chip
    // for the upcoming fixture, whose points are null, would raise the count above three.
    expect(screen.getAllByText(/pts$/)).toHaveLength(3);
  });
});
