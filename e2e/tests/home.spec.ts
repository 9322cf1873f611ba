/*
 * Runs one new user's whole first visit in the browser: registration, the team dialog, the home
 * tab and logout. What the page should show is not fixed in advance: the test asks the server's
 * API for the game state and the injured players, then holds the banner, tiles and list to those
 * answers. The email made at the start is reused for the API login and for the account menu check,
 * so both act on the account just registered.
 */
import { expect, type Page, test } from '../support/fixtures';

const PASSWORD = 's3cure-pass!';
const uniqueEmail = () => `home-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill('Asha');
  await page.getByLabel('Last Name').fill('Verma');
  await page.getByLabel('Email').fill(email);
  // Label matching is by substring unless exact is set, so this takes only a field labelled
  // exactly Password.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

test('a new user creates a team through the automatic dialog and sees the home tab', async ({ page, request }) => {
  const email = uniqueEmail();
  await signUp(page, email);

  const dialog = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await expect(dialog).toBeVisible();
  // The dialog offers no Cancel, so a user without a team has to create one.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByText('Team name is required')).toBeVisible();

  // The spaces around the name must be trimmed: the status message puts the name in quotes, so a
  // space left inside them would fail that check.
  await dialog.getByPlaceholder('Enter team name').fill('  Boundary Riders ');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status')).toContainText('Team "Boundary Riders" created! 🎉');
  await expect(page.getByRole('heading', { name: 'Boundary Riders' })).toBeVisible();

  // The banner shows the server's state and current gameweek as the server reports them.
  const gameState = await (await request.get('/api/v1/game_state')).json();
  const banner = page.getByTestId('game-state-banner');
  await expect(banner).toContainText(stateLabelOf(gameState.state));
  if (gameState.current_gameweek) await expect(banner).toContainText(`• GW${gameState.current_gameweek.number}`);

  const tiles = page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button');
  const expectedTiles = ['Transfers', 'Stats', 'Fixtures'];
  if (gameState.state === 'locked' || gameState.state === 'live') expectedTiles.unshift('View Team');
  // Given an array, toHaveText checks number and order too, so View Team must come first when
  // locked or live and be absent otherwise.
  await expect(tiles).toHaveText(expectedTiles);

  // The Injury Room lists the server's injured players once unfolded.
  const login = await (await request.post('/api/v1/auth/login', { data: { email, password: PASSWORD } })).json();
  const injuries = await request.get('/api/v1/players/injuries', {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  const injured: { name: string; team: string }[] = await injuries.json();
  // With an empty list the row counts would prove nothing and there would be no first player to
  // compare.
  expect(injured.length).toBeGreaterThan(0);
  const header = page.getByRole('button', { name: /Injury Room/ });
  await expect(header).toContainText(`(${injured.length})`);
  const rows = page.getByRole('region', { name: 'Injury Room' }).getByRole('listitem');
  await expect(rows).toHaveCount(0);
  await header.click();
  await expect(rows).toHaveCount(injured.length);
  const first = injured[0] as { name: string; team: string };
  await expect(rows.first()).toContainText(`${first.name} (${first.team}) — `);

  // The account menu names the user; logging out returns to the welcome screen.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect(page.getByRole('menu')).toContainText(email);
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
});

function stateLabelOf(state: string): string {
  const labels: Record<string, string> = {
    pre_season: 'Pre-Season',
    pre_deadline: 'Pre-Deadline',
    locked: 'Locked',
    live: 'Live',
    post_matches: 'Post-Matches',
    post_season: 'Post-Season',
  };
  // A state without a label here is returned as it came.
  return labels[state] ?? state;
}
