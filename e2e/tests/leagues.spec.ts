import { signUpWithTeam, uniqueEmail } from '../support/accounts';
import { expect, test } from '../support/fixtures';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('two managers share a private league table, and the overall table pages as it scrolls', async ({
  page,
  browser,
}) => {
  await signUpWithTeam(page, uniqueEmail('league-owner'), 'Owner Originals', { firstName: 'Asha' });
  const leagues = page.getByRole('region', { name: 'Leagues' });
  await expect(leagues.getByText('Overall')).toBeVisible();

  // Create a private league; its row joins the end of the list.
  await leagues.getByRole('button', { name: 'Create' }).click();
  const create = page.getByRole('dialog', { name: 'Create Private League' });
  await create.getByPlaceholder('League name').fill('Office Cup');
  await create.getByRole('combobox', { name: 'Starting gameweek' }).selectOption('1');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('status')).toContainText('League "Office Cup" created! 🎉');
  await leagues.getByText('Office Cup').click();

  // Its page shows the code; copying puts it on the clipboard.
  await page.getByRole('button', { name: 'Copy invite code' }).click();
  await expect(page.getByRole('status')).toContainText('Invite code copied!');
  const code = await page.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);

  // A second manager joins with the code typed in lower case.
  const guestContext = await browser.newContext();
  const guest = await guestContext.newPage();
  await signUpWithTeam(guest, uniqueEmail('league-guest'), 'Guest Gladiators', { firstName: 'Kiran' });
  const guestLeagues = guest.getByRole('region', { name: 'Leagues' });
  await guestLeagues.getByRole('button', { name: 'Join' }).click();
  const join = guest.getByRole('dialog', { name: 'Join League' });
  await join.getByPlaceholder('Enter invitation code').fill(code.toLowerCase());
  await join.getByRole('button', { name: 'Join' }).click();
  await expect(guest.getByRole('status')).toContainText('Successfully joined league! 🎉');
  await guestLeagues.getByText('Office Cup').click();

  // Both see the same two rows.
  const rowsOf = (p: typeof page) => p.getByTestId('leaderboard').locator('[data-rank]');
  await expect(rowsOf(guest)).toHaveCount(2);
  await page.reload();
  await page.getByRole('region', { name: 'Leagues' }).getByText('Office Cup').click();
  await expect(rowsOf(page)).toHaveCount(2);
  // Equal points: both see the rows in team name order, and each sees their own row marked.
  for (const p of [page, guest]) await expect(rowsOf(p)).toContainText(['Guest Gladiators', 'Owner Originals']);
  await expect(guest.getByTestId('leaderboard').locator('[data-rank][aria-current="true"]')).toContainText(
    'Guest Gladiators',
  );
  await guestContext.close();

  // The overall table holds the crowd: it loads fifty rows, then more as the list nears its end.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('region', { name: 'Leagues' }).getByText('Overall').click();
  const list = page.getByTestId('leaderboard');
  await expect(list.locator('[data-rank]').first()).toBeVisible();
  const leaderboardRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/leaderboard?')) leaderboardRequests.push(r.url());
  });
  for (let i = 0; i < 12 && !leaderboardRequests.some((u) => u.includes('page=3')); i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(250);
  }
  expect(leaderboardRequests.some((u) => u.includes('page=2'))).toBe(true);
  expect(leaderboardRequests.some((u) => u.includes('page=3'))).toBe(true);
  // Rows are virtualised: however many are loaded, only a screenful or so is in the page.
  expect(await list.locator('[data-rank]').count()).toBeLessThan(60);
});
