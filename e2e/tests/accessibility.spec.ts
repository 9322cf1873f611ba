import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page, test } from '../support/fixtures';

// Evaluated through the browser's debugging channel rather than added as a script element, which the
// page's security policy refuses (it admits no inline script).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const PASSWORD = 's3cure-pass!';
const uniqueEmail = () => `a11y-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The audit's findings on the page as it stands, one per rule with the elements it names. */
async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { violations } = await (
      window as unknown as {
        axe: {
          run(context: Document): Promise<{
            violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe.run(document);
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}

/**
 * Fails on every critical or serious finding, and on content outside the landmarks. Colour contrast
 * is left out: its findings are the dim texts of the design (white at 24 % to 60 % on the dark
 * surfaces), which are kept as designed.
 */
async function expectNoSeriousFindings(page: Page, screen: string): Promise<void> {
  const findings = (await audit(page)).filter(
    (f) => f.id !== 'color-contrast' && (f.impact === 'critical' || f.impact === 'serious' || f.id === 'region'),
  );
  expect(findings, `accessibility findings on the ${screen} screen`).toEqual([]);
}

test('the welcome, signup, home, squad editor and stats screens pass the accessibility audit', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  await expectNoSeriousFindings(page, 'welcome');

  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByLabel('First Name')).toBeVisible();
  await expectNoSeriousFindings(page, 'signup');

  await page.getByLabel('First Name').fill('Anil');
  await page.getByLabel('Last Name').fill('Kumble');
  await page.getByLabel('Email').fill(uniqueEmail());
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const create = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await create.getByPlaceholder('Enter team name').fill('Audit XI');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Audit XI' })).toBeVisible();
  await expectNoSeriousFindings(page, 'home');

  const shortcuts = page.getByRole('navigation', { name: 'Shortcuts' });
  await shortcuts.getByRole('button', { name: 'Transfers' }).click();
  await expect(page.getByRole('heading', { name: 'Transfers' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save Squad' })).toBeVisible();
  await expectNoSeriousFindings(page, 'squad editor');
  await page.getByRole('button', { name: 'Back' }).click();

  await shortcuts.getByRole('button', { name: 'Stats' }).click();
  await expect(page.getByRole('heading', { name: 'Player Stats' })).toBeVisible();
  await expect(page.getByTestId('player-rows')).toBeVisible();
  await expectNoSeriousFindings(page, 'stats');
});

test('a dialog takes the focus, keeps Tab inside and hands the focus back when it closes', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill('Javagal');
  await page.getByLabel('Last Name').fill('Srinath');
  await page.getByLabel('Email').fill(uniqueEmail());
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const create = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await expect(create.getByPlaceholder('Enter team name')).toBeFocused();
  await page.keyboard.type('Keyboard XI');
  await page.keyboard.press('Enter');
  await expect(create).toBeHidden();

  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Stats' }).click();
  const roleChip = page.getByRole('button', { name: 'Role', exact: true });
  await roleChip.focus();
  await page.keyboard.press('Enter');
  const filter = page.getByRole('dialog', { name: 'Filter by Role' });
  await expect(filter).toBeVisible();
  const focusInside = () => filter.evaluate((dialog) => dialog.contains(document.activeElement));
  expect(await focusInside()).toBe(true);
  // More presses than the dialog has stops, both ways: the focus never leaves it.
  const stops = await filter.locator('input, button').count();
  for (let n = 0; n <= stops; n++) {
    await page.keyboard.press('Tab');
    expect(await focusInside()).toBe(true);
  }
  for (let n = 0; n <= stops; n++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(filter).toBeHidden();
  await expect(roleChip).toBeFocused();

  // Ticking a role with the keyboard and applying it also hands the focus back.
  await page.keyboard.press('Enter');
  await expect(filter).toBeVisible();
  await page.keyboard.press('Space');
  await filter.getByRole('button', { name: 'Apply' }).focus();
  await page.keyboard.press('Enter');
  await expect(filter).toBeHidden();
  await expect(page.getByRole('button', { name: '1 Role' })).toBeFocused();
});
