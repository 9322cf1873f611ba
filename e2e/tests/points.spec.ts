import { PASSWORD, saveLegalSquad, signUpWithTeam, uniqueEmail } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { startServerProcess } from '../support/server_process';

const HOUR = 3600_000;

test('inside a live gameweek the banner reads Live and the team view shows points, back to completed gameweeks', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  // A server of this test's own: the squad is saved before gameweek 3's deadline, then the same data
  // is served again with the game clock two days into the gameweek, a match of its third day under way,
  // so that most clubs, and so the squad's players, have played.
  const before = await startServerProcess();
  const email = uniqueEmail('points');
  const gameState = await (await request.get(`${before.origin}/api/v1/game_state`)).json();
  const gameweek = gameState.transfer_gameweek as { number: number; starts_at: string };
  await signUpWithTeam(page, email, 'Live Wire XI', { origin: before.origin });
  await saveLegalSquad(request, before.origin, email);
  await before.stop({ keepData: true });

  const liveAt = new Date(Date.parse(gameweek.starts_at) + 49.5 * HOUR).toISOString();
  const live = await startServerProcess({ dataDir: before.dataDir, env: { STUMPLINE_TIME: liveAt } });
  try {
    await page.goto(live.origin);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.getByTestId('game-state-banner')).toContainText('Live');
    await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'View Team' }).click();
    await expect(page.getByRole('heading', { name: `Gameweek ${gameweek.number}` })).toBeVisible();
    await expect(page.getByText('● LIVE')).toBeVisible();
    // The squad as saved, with points growing in the match under way.
    const bubbles = page.locator('button[data-position]');
    await expect(bubbles).toHaveCount(15);
    const login = await (
      await request.post(`${live.origin}/api/v1/auth/login`, { data: { email, password: PASSWORD } })
    ).json();
    const headers = { Authorization: `Bearer ${login.token}` };
    const [team] = await (await request.get(`${live.origin}/api/v1/fantasy_teams`, { headers })).json();
    const shown = await (
      await request.get(`${live.origin}/api/v1/fantasy_teams/${team.id}?gameweek=${gameweek.number}`, { headers })
    ).json();
    await expect(page.getByText('GW POINTS').locator('..')).toContainText(String(shown.gameweek_points));
    expect(
      [...shown.starting_xi, ...shown.bench].some(
        (slot: { gw_points_breakdown: unknown[] }) => slot.gw_points_breakdown.length > 0,
      ),
    ).toBe(true);

    // Back through the completed gameweeks; the team had no squad then, so their points are nil.
    await page.getByRole('button', { name: 'Previous gameweek' }).click();
    await expect(page.getByRole('heading', { name: `Gameweek ${gameweek.number - 1}` })).toBeVisible();
    await expect(page.getByText('Completed')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next gameweek' })).toHaveAttribute('aria-disabled', 'false');
    await page.getByRole('button', { name: 'Previous gameweek' }).click();
    await expect(page.getByRole('heading', { name: `Gameweek ${gameweek.number - 2}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous gameweek' })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText('GW POINTS').locator('..')).toContainText('0');
  } finally {
    await live.stop();
  }
});
