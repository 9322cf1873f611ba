/*
 * Tests the two research screens reached from the home tab's shortcuts: the player stats table and
 * the fixtures matrix. The stats test reads the built rows out of the page as plain objects and
 * checks them against the server's answer or a comparator. Such a read is a single snapshot that
 * does not wait, so it follows a retrying assertion or sits inside a poll. The fixtures test
 * instead compares element positions before and after scrolling.
 */
import { expect, type Locator, type Page, test } from '../support/fixtures';

const PASSWORD = 's3cure-pass!';
const uniqueEmail = () => `research-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

/** A fresh user with a team, on the home tab. */
async function signUpWithTeam(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill('Ravi');
  await page.getByLabel('Last Name').fill('Shastri');
  await page.getByLabel('Email').fill(uniqueEmail());
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const create = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await create.getByPlaceholder('Enter team name').fill('Research XI');
  await create.getByRole('button', { name: 'Create' }).click();
  // The dialog must be gone before the caller taps a shortcut, or it could still cover the tiles.
  await expect(create).toBeHidden();
}

const tile = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name });

/**
 * One table row as numbers and text: the price without its ₹ sign, and points where a dash counts
 * as 0.
 */
interface Row {
  name: string;
  club: string;
  price: number;
  role: string;
  points: number;
}

/** The rows on screen, read cell by cell (the list is virtualised, so these are the ones built). */
async function visibleRows(rows: Locator): Promise<Row[]> {
  // evaluateAll does not wait for rows: with none built it returns an empty list, which isSorted
  // would accept. Callers therefore wait for a row first or poll.
  return rows.evaluateAll((buttons) =>
    buttons.map((button) => {
      // Cells are taken by position, so a reordered or added column in the table has to be matched
      // here.
      const [player, price, role, points] = Array.from(button.children);
      // The last child of the player cell holds two parts: the name is the last element within the
      // first part, the club is the second.
      const identity = player?.lastElementChild;
      return {
        name: identity?.firstElementChild?.lastElementChild?.textContent ?? '',
        club: identity?.lastElementChild?.textContent ?? '',
        price: Number((price?.textContent ?? '').replace('₹', '')),
        role: role?.textContent ?? '',
        points: points?.textContent === '-' ? 0 : Number(points?.textContent),
      };
    }),
  );
}

/**
 * Compares each item with the one before it. Ties pass, and so do lists of none or one. Prices 9,
 * 9, 7 under b.price - a.price give 0 and -2, so they count as sorted from high to low. A NaN
 * fails, because NaN <= 0 is false.
 */
function isSorted<T>(items: readonly T[], compare: (a: T, b: T) => number): boolean {
  return items.every((item, index) => index === 0 || compare(items[index - 1] as T, item) <= 0);
}

/**
 * Orders strings by UTF-16 code units, as < does, rather than by a locale's rules. Capitals come
 * before small letters, which is why the Player sort lowercases both names first.
 */
const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

test('the stats table searches, filters, sorts and opens a player with three panels', async ({ page, request }) => {
  await signUpWithTeam(page);
  await tile(page, 'Stats').click();
  await expect(page.getByRole('heading', { name: 'Player Stats' })).toBeVisible();

  const rows = page.getByTestId('player-rows').getByRole('button');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sort by Price' })).toHaveText('Price↓');
  // Before any tap the table stands by price, the dearest first.
  expect(isSorted(await visibleRows(rows), (a, b) => b.price - a.price)).toBe(true);

  // Search: the server's answer for a player's exact name, shown as the table's only row.
  const everyone: { display_name: string }[] = await (await request.get('/api/v1/player_stats')).json();
  const wanted = everyone[17]?.display_name ?? '';
  const search = page.getByPlaceholder('Search player name...');
  // Types key by key, so the search box gets an input event for each character, as from a user.
  await search.pressSequentially(wanted);
  const expected: { display_name: string }[] = await (
    await request.get(`/api/v1/player_stats?search=${encodeURIComponent(wanted)}`)
  ).json();
  // The retrying count lets the filtered table settle before its rows are read once. Names are
  // then sorted on both sides, so only the set of players matters, not the order.
  await expect(rows).toHaveCount(expected.length);
  expect((await visibleRows(rows)).map((r) => r.name).sort()).toEqual(expected.map((p) => p.display_name).sort());
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  // A sixth row shows that the list has grown back after the search was cleared.
  await expect(rows.nth(5)).toBeVisible();

  // A role, then a club: the chips count the selections and the rows hold only what was chosen.
  await page.getByRole('button', { name: 'Role', exact: true }).click();
  // The chip before this needs an exact name, since "Role" is also part of "Sort by Role".
  const roleDialog = page.getByRole('dialog', { name: 'Filter by Role' });
  await roleDialog.getByRole('checkbox', { name: 'Bowler', exact: true }).check();
  await roleDialog.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('button', { name: '1 Role' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();

  await page.getByRole('button', { name: 'Team', exact: true }).click();
  const teamDialog = page.getByRole('dialog', { name: 'Filter by Team' });
  await teamDialog.getByRole('checkbox', { name: 'Mumbai Indians' }).check();
  await teamDialog.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('button', { name: '1 Team' })).toBeVisible();
  await expect(rows.first()).toBeVisible();
  // The set reduces the rows to their distinct role and club pairs, so one wrong row adds a second
  // entry and fails. Polling covers the time in which old rows are still shown.
  await expect
    .poll(async () => new Set((await visibleRows(rows)).map((r) => `${r.role} ${r.club}`)))
    .toEqual(new Set(['BOWL Mumbai Indians']));

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('button', { name: 'Role', exact: true })).toBeVisible();
  // Names match by substring, so this also requires that no "Clear search" button is left.
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await expect.poll(async () => new Set((await visibleRows(rows)).map((r) => r.club)).size).toBeGreaterThan(1);

  // Every heading sorts; a second tap reverses.
  const sorts: [string, string, (a: Row, b: Row) => number][] = [
    ['Player', 'Player↑', (a, b) => codeUnits(a.name.toLowerCase(), b.name.toLowerCase())],
    ['Price', 'Price↑', (a, b) => a.price - b.price],
    ['Role', 'Role↑', (a, b) => codeUnits(a.role, b.role)],
    ['Pts', 'Pts↑', (a, b) => a.points - b.points],
  ];
  // Each heading is tapped twice: Price, for example, must read "Price↑" after the first tap and
  // "Price↓" after the second. The arrow is awaited before the rows are read, and only the rows
  // built at that moment are compared.
  for (const [label, marked, compare] of sorts) {
    const heading = page.getByRole('button', { name: `Sort by ${label}` });
    await heading.click();
    await expect(heading).toHaveText(marked);
    expect(isSorted(await visibleRows(rows), compare)).toBe(true);
    await heading.click();
    await expect(heading).toHaveText(marked.replace('↑', '↓'));
    // Swapping the arguments reverses the comparator, so the same function checks the descending
    // order.
    expect(isSorted(await visibleRows(rows), (a, b) => compare(b, a))).toBe(true);
  }

  // A player's dialog: the three panels by tab, and by swiping the panel area.
  const first = (await visibleRows(rows))[0] as Row;
  await rows.first().click();
  // The dialog is found by the tab it contains, so its title need not be known.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('tab', { name: 'GW History' }) });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(first.club);
  await expect(dialog.getByRole('tab', { name: 'GW History' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByText('Total Season Points')).toBeVisible();

  await dialog.getByRole('tab', { name: 'Career Stats' }).click();
  await expect(dialog.getByRole('tab', { name: 'Career Stats' })).toHaveAttribute('aria-selected', 'true');
  await expect(dialog.getByRole('heading', { name: 'Batting' }).first()).toBeVisible();
  // getByText also counts hidden elements, so zero means that the previous panel is out of the
  // document.
  await expect(dialog.getByText('Total Season Points')).toHaveCount(0);

  await dialog.getByRole('tab', { name: 'Recent Form' }).click();
  // Either text will do, as a player may have no recent matches.
  await expect(dialog.getByText(/Last 10 T20 Matches|No recent form data available/)).toBeVisible();

  const panels = await dialog.locator('[data-swipe-view]').first().boundingBox();
  // boundingBox gives null for an element that is not visible, and the drag below needs real
  // coordinates.
  if (!panels) throw new Error('the panel area is not laid out');
  const y = panels.y + panels.height / 2;
  await page.mouse.move(panels.x + 40, y);
  await page.mouse.down();
  // Drags right at mid-height, from 40 px inside the left edge to 20 px short of the right one:
  // 340 px on a panel 400 px wide. The twelve steps send moves along the way instead of a single
  // jump. A drag to the right goes back one tab, from Recent Form to Career Stats.
  await page.mouse.move(panels.x + panels.width - 20, y, { steps: 12 });
  await page.mouse.up();
  await expect(dialog.getByRole('tab', { name: 'Career Stats' })).toHaveAttribute('aria-selected', 'true');

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});

test('the fixtures matrix keeps its headings and club names over and beside the grid as it scrolls', async ({
  page,
}) => {
  await signUpWithTeam(page);
  // Ten clubs fit on a phone's full height; a shorter window leaves the grid rows to scroll.
  await page.setViewportSize({ width: 412, height: 480 });
  await tile(page, 'Fixtures').click();
  await expect(page.getByRole('heading', { name: 'Fixtures' })).toBeVisible();
  const grid = page.getByTestId('fixtures-grid');
  // The anchors keep out longer texts such as GW20, which a plain "GW2" would match as well.
  const heading = grid.getByText(/^GW2$/);
  await expect(heading).toBeVisible();
  // Matches a fragment of the class name, so a prefix or suffix around it does no harm. nth counts
  // from zero, so this is the second match.
  const club = grid.locator('[class*=club]').nth(1);
  const clubName = await club.textContent();

  const before = { heading: await heading.boundingBox(), club: await club.boundingBox() };
  await grid.evaluate((element) => element.scrollTo({ left: 100, top: 52 }));
  // scrollTo stops at the end of the content, so reaching exactly 100 and 52 also proves that the
  // grid has that much room both ways.
  await expect.poll(() => grid.evaluate((element) => [element.scrollLeft, element.scrollTop])).toEqual([100, 52]);
  const after = { heading: await heading.boundingBox(), club: await club.boundingBox() };

  // Headings follow the columns sideways and stay on top; club names follow the rows up and stay at the left.
  expect(after.heading?.x).toBeCloseTo((before.heading?.x ?? 0) - 100, 0);
  // Precision 0 lets the two values differ by less than half a pixel.
  expect(after.heading?.y).toBeCloseTo(before.heading?.y ?? 0, 0);
  // A club name at y 200 must now stand at 148, while its x is unchanged.
  expect(after.club?.y).toBeCloseTo((before.club?.y ?? 0) - 52, 0);
  expect(after.club?.x).toBeCloseTo(before.club?.x ?? 0, 0);
  await expect(club).toHaveText(clubName ?? '');

  // A wheel over the grid scrolls it as well: the same coupling by user input.
  await grid.hover();
  // Wheel input goes to whatever is under the mouse, hence the hover first. 52 px on top of the 52
  // already scrolled makes 104.
  await page.mouse.wheel(0, 52);
  await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBe(104);
  // Measured from the position before any scrolling, so the whole 104 is subtracted.
  expect((await club.boundingBox())?.y).toBeCloseTo((before.club?.y ?? 0) - 104, 0);
});
