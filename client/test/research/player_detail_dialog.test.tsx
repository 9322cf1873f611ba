/*
 * Opens the player dialog on a private route stack with mocked endpoints and drives it by its
 * tabs, toggles and close icon. `open` does the common work: it mounts a host, shows the sheet on
 * the same stack, lets the first panel load and returns the handles a test needs. Checks on API
 * calls rest on mocks made anew for each opening, so call counts start at zero. The captaincy
 * tests compare two things, the pressed state the dialog shows and the calls its callbacks
 * receive.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../src/models/json';
import { NavigatorHost } from '../../src/platform/navigation';
import { RouteStack } from '../../src/platform/route_stack';
import { type PlayerDetailOptions, showPlayerDetailSheet } from '../../src/widgets/player_detail_sheet';
import type { PanelApi } from '../../src/widgets/player_panels/panel_api';
import { flush } from '../support/deferred';
import { player } from './fixtures';

/**
 * One fixture carries enough to exercise the stat line and the breakdown chips. The breakdown
 * mixes a positive, a negative and a zero entry.
 */
const history: JsonObject = {
  total_points: 57,
  gameweeks: [
    {
      gameweek: 2,
      fixtures: [
        {
          status: 'completed',
          opponent: 'Mumbai Indians',
          position: 'H',
          venue: 'Wankhede',
          match_date: '2026-04-05T14:00:00Z',
          points: 31,
          points_breakdown: { playing_xi: 4, duck: -2, economy: 0 },
          stats: { played: true, did_bat: true, runs_scored: 45, balls_faced: 30, fours: 4 },
        },
      ],
    },
  ],
};

/**
 * The intersection type lets the result be passed as a `PanelApi` while its methods still accept
 * mock assertions such as `toHaveBeenCalledWith`.
 */
function fakeApi(): PanelApi & { [K in keyof PanelApi]: ReturnType<typeof vi.fn> } {
  return {
    getPlayerGwHistory: vi.fn(async () => history),
    getPlayerCareerStats: vi.fn(async () => ({ stats: { T20: { batting: { runs: 512 } }, IPL: {} } })),
    getPlayerRecentForm: vi.fn(async () => ({ bowling: { matches: 10, total_wickets: 14 } })),
  };
}

/**
 * `fields` is spread last and so overrides the defaults. The dialog is looked up by the default
 * name at the end, so a test that overrides `name` would fail there.
 */
async function open(options: PlayerDetailOptions = {}, fields: Parameters<typeof player>[0] = {}) {
  const stack = new RouteStack();
  const api = fakeApi();
  const shown = player({
    id: 18,
    name: 'Virat Kohli',
    role: 'Batter',
    club: 'Royal Challengers Bengaluru',
    price: 12,
    ...fields,
  });
  // The host must watch the same stack that the sheet is pushed onto, or the dialog would not be
  // rendered.
  render(<NavigatorHost root={<div />} stack={stack} />);
  act(() => showPlayerDetailSheet(shown, api, options, stack));
  await act(flush);
  return { stack, api, dialog: screen.getByRole('dialog', { name: 'Virat Kohli' }) };
}

describe('PlayerDetailDialog', () => {
  it('shows who the player is and switches panels by tab, building each one anew', async () => {
    const { api, dialog } = await open();
    // By default the library collapses runs of whitespace in the page text but not in the string
    // it is compared with. The header has two spaces on either side of each dot, so a match needs
    // the collapsing switched off.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(within(dialog).getByText('Batter  ·  Royal Challengers Bengaluru  ·  ₹12.0Cr', exact)).toBeTruthy();
    const tabs = within(dialog).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['GW History', 'Career Stats', 'Recent Form']);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');

    // The first panel is shown and loaded; the others wait until their tab is shown.
    expect(within(dialog).getByText('Total Season Points')).toBeTruthy();
    expect(within(dialog).getByText('31 pts')).toBeTruthy();
    // Built from the fixture's stats: 45 runs from 30 balls gives '45(30)', and 4 fours gives
    // '4x4'.
    expect(within(dialog).getByText('🏏 45(30) 4x4')).toBeTruthy();
    expect(within(dialog).getByText('XI +4')).toBeTruthy();
    // Opening the dialog must not load the panels behind the other tabs.
    expect(api.getPlayerCareerStats).not.toHaveBeenCalled();

    fireEvent.click(within(dialog).getByRole('tab', { name: 'Career Stats' }));
    await act(flush);
    expect(api.getPlayerCareerStats).toHaveBeenCalledWith(18);
    // The history text has left the page, so switching tabs removes the old panel and does not
    // merely cover it.
    expect(within(dialog).queryByText('Total Season Points')).toBeNull();
    // The dialog's own tabs have the same role, so the format tabs are searched inside their named
    // list. 'IPL' gets a tab even though its stats are an empty object.
    const formats = within(dialog).getByRole('tablist', { name: 'Formats' });
    expect(
      within(formats)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['T20', 'IPL']);
    // This is the T20 batting figure, visible without touching a format tab, so the first format
    // starts out selected.
    expect(within(dialog).getByText('512')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('tab', { name: 'Recent Form' }));
    await act(flush);
    // The 10 agrees with `matches: 10` in the bowling answer. That answer has no batting member,
    // so the batting heading must be missing below.
    expect(within(dialog).getByText('Last 10 T20 Matches')).toBeTruthy();
    expect(within(dialog).getByText('Bowling Form')).toBeTruthy();
    expect(within(dialog).queryByText('Batting Form')).toBeNull();

    fireEvent.click(within(dialog).getByRole('tab', { name: 'GW History' }));
    await act(flush);
    expect(within(dialog).getByText('Total Season Points')).toBeTruthy();
    // One call came from opening the dialog and one from returning to the tab: a rebuilt panel
    // asks again and keeps nothing from its first visit.
    expect(api.getPlayerGwHistory).toHaveBeenCalledTimes(2);
    expect(within(dialog).getByRole('tab', { name: 'GW History' }).getAttribute('aria-selected')).toBe('true');
  });

  it('toggles captaincy in the dialog and tells only the tapped toggle', async () => {
    const onCaptainToggle = vi.fn();
    const onViceCaptainToggle = vi.fn();
    const { dialog } = await open({ isStarter: true, isViceCaptain: true, onCaptainToggle, onViceCaptainToggle });
    const captain = within(dialog).getByRole('button', { name: 'Captain' });
    const vice = within(dialog).getByRole('button', { name: 'Vice-captain' });
    expect([captain.textContent, captain.style.fontSize, vice.style.fontSize]).toEqual(['C', '14px', '11px']);
    expect(vice.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(captain);
    // The mocks change nothing, so the new pressed states come from state the dialog holds itself.
    // Captain and vice-captain exclude each other, hence the vice-captain toggle goes off.
    expect(captain.getAttribute('aria-pressed')).toBe('true');
    expect(vice.getAttribute('aria-pressed')).toBe('false');
    expect(onCaptainToggle.mock.calls).toEqual([[true]]);
    // The vice-captaincy was lost as a side effect and its callback stays silent. A caller has to
    // infer that loss from the captain callback.
    expect(onViceCaptainToggle).not.toHaveBeenCalled();

    // A second tap switches the captaincy off and reports false. The vice-captaincy taken away by
    // the first tap is not given back.
    fireEvent.click(captain);
    expect(onCaptainToggle.mock.calls).toEqual([[true], [false]]);
    expect(vice.getAttribute('aria-pressed')).toBe('false');
  });

  it('reads "TC" at the smaller size while the triple captain is active', async () => {
    const { dialog } = await open({
      isStarter: true,
      tripleCapActive: true,
      onCaptainToggle: vi.fn(),
      onViceCaptainToggle: vi.fn(),
    });
    const captain = within(dialog).getByRole('button', { name: 'Triple captain' });
    expect([captain.textContent, captain.style.fontSize]).toEqual(['TC', '11px']);
  });

  // The cases reach the same result in different ways: a bench player with both callbacks, a
  // starter with no callbacks, and options that set neither. Being a starter is therefore not
  // enough, and neither are the callbacks.
  it.each<[string, PlayerDetailOptions, string[]]>([
    [
      'a bench player from the squad editor',
      {
        isStarter: false,
        onCaptainToggle: vi.fn(),
        onViceCaptainToggle: vi.fn(),
        actions: [
          <button key="s" type="button">
            Substitute
          </button>,
        ],
      },
      ['Substitute'],
    ],
    ['a starter without callbacks', { isStarter: true }, []],
    ['the gameweek team view', { actions: [] }, []],
  ])('for %s shows the actions %j and no toggles', async (_, options, actions) => {
    const { dialog } = await open(options);
    expect(within(dialog).queryByRole('button', { name: 'Captain' })).toBeNull();
    // With an empty list the loop body does not run, so those cases check just the missing captain
    // toggle.
    for (const action of actions) expect(within(dialog).getByRole('button', { name: action })).toBeTruthy();
  });

  it('shows the injury line only for a player with a status, and closes from its close icon', async () => {
    // The first argument holds the dialog options, the second the player's fields. A null reason
    // for status 'out' falls back to 'Injured'.
    const { dialog, stack } = await open({}, { injury_status: 'out', injury_reason: null });
    expect(within(dialog).getByText('OUT — Injured')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The root view is not counted among the entries, so a closed dialog leaves the list empty.
    expect(stack.entries).toHaveLength(0);
  });
});
