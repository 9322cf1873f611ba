/*
 * Walks one fresh account through the squad editor in a browser: fifteen picks, captaincy, the
 * first save, a transfer, a chip and a refused fourth player of one club. The player list is read
 * once over the API and drives the choices, so the expected budget and club counts are worked out
 * here and compared with what the page shows. Saved squads are checked by reading the team back
 * through a separate API login. The steps form a chain: each starts from the squad the one before
 * it left, so their order matters.
 */
import { bowlsOrAllrounds, isWicketkeeper } from '@stumpline/common';
import { pickLegalSquad } from '@stumpline/common/testing';
import { PASSWORD, signUpWithTeam, uniqueEmail } from '../support/accounts';
import { type APIRequestContext, expect, type Locator, type Page, test } from '../support/fixtures';

interface WirePlayer {
  id: number;
  name: string;
  display_name: string;
  role: string;
  /**
   * In the budget bar's unit (Cr), out of a total of 100.
   */
  price: number;
  team: { id: number; name: string } | null;
  /**
   * Null is what the choices below take as healthy; any string rules the player out.
   */
  injury_status: string | null;
}

/**
 * A valid 15 in pick order, cheapest first: the picks fill the XI (places 0-10), then the bench. Only
 * healthy players with a name no one else shares, so a search finds exactly one row.
 */
function chooseSquad(all: readonly WirePlayer[]): WirePlayer[] {
  const nameCount = new Map<string, number>();
  // Counted over the whole list, before the injured are dropped: a name held by one healthy and
  // one injured player counts 2, and the search would still list both.
  for (const p of all) nameCount.set(p.display_name, (nameCount.get(p.display_name) ?? 0) + 1);
  const pool = all.filter((p) => p.injury_status === null && nameCount.get(p.display_name) === 1);
  return pickLegalSquad(pool, (p) => ({ role: p.role, club: p.team?.name ?? null, price: p.price }));
}

/**
 * Reads the team as the server holds it, not as the page shows it. Each call logs in afresh, takes
 * the first team listed for the account, then fetches that team by id for its full squad.
 */
async function signedInTeam(request: APIRequestContext, email: string) {
  const login = await (await request.post('/api/v1/auth/login', { data: { email, password: PASSWORD } })).json();
  const headers = { Authorization: `Bearer ${login.token}` };
  const [team] = await (await request.get('/api/v1/fantasy_teams', { headers })).json();
  return (await request.get(`/api/v1/fantasy_teams/${team.id}`, { headers })).json();
}

/**
 * The heading tells whether the picker is open; a button on the squad page has the same words, so
 * the role matters. Replacing a player opens it under this heading too.
 */
const picker = (page: Page) => page.getByRole('heading', { name: 'Add Player' });
/**
 * Exact, because a display name can be part of a longer one and a click needs a single match. The
 * button must keep the bare name even when it carries a captain's badge.
 */
const cell = (page: Page, player: WirePlayer) => page.getByRole('button', { name: player.display_name, exact: true });

/** In the open picker: narrows the list by name and taps the player's row. */
async function pickByName(page: Page, player: WirePlayer): Promise<void> {
  await page.getByLabel('Search player name').fill(player.name);
  await page.getByRole('button', { name: player.display_name, exact: true }).click();
  // Waiting for the picker to close keeps the next step from acting on a page that is still
  // changing.
  await expect(picker(page)).toBeHidden();
}

/**
 * The chip's own label changes once a filter is on, as from "Role" to "1 Role". Waiting for the
 * new label means the list is filtered before the caller searches it.
 */
async function useFilter(page: Page, chip: string, dialogTitle: string, option: string, applied: string) {
  await page.getByRole('button', { name: chip, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await dialog.getByLabel(option, { exact: true }).check();
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('button', { name: applied, exact: true })).toBeVisible();
}

/**
 * The squad shows a player under display_name, but the sheet is titled with the full name, so the
 * two lookups use different fields.
 */
async function openSheet(page: Page, player: WirePlayer): Promise<Locator> {
  await cell(page, player).click();
  const sheet = page.getByRole('dialog', { name: player.name });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a new user builds a squad through the picker, makes a transfer, plays a chip and meets a rule', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('squad');
  await signUpWithTeam(page, email, 'Squad Builders');
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Transfers' }).click();
  await expect(page.getByRole('heading', { name: 'Transfers' })).toBeVisible();
  await expect(page.getByText('STARTING XI', { exact: false })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save Squad' });
  await expect(save).toBeDisabled();
  // Build mode: no chips yet, the whole budget to spend.
  await expect(page.getByRole('button', { name: /Bench Boost/ })).toHaveCount(0);
  await expect(page.getByTestId('budget-bar')).toContainText('₹100.0Cr');

  const all: WirePlayer[] = await (await request.get('/api/v1/player_stats')).json();
  const squad = chooseSquad(all);

  for (const [k, player] of squad.entries()) {
    await page.getByRole('button', { name: 'Add Player' }).click();
    await expect(picker(page)).toBeVisible();
    if (k === 0) {
      // The list opens with the dearest players first; a role filter then narrows it.
      await expect(page.getByRole('button', { name: 'Price ↓' })).toBeVisible();
      // The filter stays on for this pick, so the first player chosen must have this role or the
      // search would not find the row.
      await useFilter(page, 'Role', 'Filter by Role', 'Wicket-Keeper Batter', '1 Role');
    }
    if (k === 1) await useFilter(page, 'Team', 'Filter by Team', player.team!.name, '1 Team');
    await pickByName(page, player);
  }
  // An empty place reads "Player"; the exact match leaves out the "Add Player" button, which is
  // still there with a full squad.
  await expect(page.getByText('Player', { exact: true })).toHaveCount(0);
  const spent = squad.reduce((sum, p) => sum + p.price, 0);
  // A squad costing 92.5 must leave ₹7.5Cr.
  await expect(page.getByTestId('budget-bar')).toContainText(`₹${(100 - spent).toFixed(1)}Cr`);
  await expect(page.getByRole('alert')).toHaveText('Assign a Captain · Assign a Vice Captain');
  await expect(save).toBeDisabled();

  // A player already in the squad is listed but cannot be picked again.
  await page.getByRole('button', { name: 'Add Player' }).click();
  await page.getByLabel('Search player name').fill(squad[0]!.name);
  await expect(page.getByText('In squad')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(picker(page)).toBeHidden();

  let sheet = await openSheet(page, squad[0]!);
  // Exact, since a loose match ignores case and would find "Vice-captain" as well.
  await sheet.getByRole('button', { name: 'Captain', exact: true }).click();
  await sheet.getByRole('button', { name: 'Close' }).click();
  sheet = await openSheet(page, squad[1]!);
  await sheet.getByRole('button', { name: 'Vice-captain' }).click();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(cell(page, squad[0]!).getByText('C', { exact: true })).toBeVisible();
  await expect(cell(page, squad[1]!).getByText('VC', { exact: true })).toBeVisible();

  // The first squad is saved at once, with no confirmation; the editor goes on in transfer mode.
  await save.click();
  // The chips were absent in build mode, so their appearance also shows that the save is through
  // before the API is read.
  await expect(page.getByRole('button', { name: 'Bench Boost: Available' })).toBeVisible();
  await expect(save).toBeDisabled();
  const saved = await signedInTeam(request, email);
  // Compared in order: the first eleven picks must come back in the places they were given.
  expect(saved.starting_xi.map((slot: { player: WirePlayer }) => slot.player.id)).toEqual(
    squad.slice(0, 11).map((p) => p.id),
  );
  expect([saved.captain_id, saved.vice_captain_id]).toEqual([squad[0]!.id, squad[1]!.id]);

  // A replacement on the bench: like for like, from a club with room.
  const leaving = squad[14]!;
  const clubs = new Map<string, number>();
  for (const p of squad) clubs.set(p.team!.name, (clubs.get(p.team!.name) ?? 0) + 1);
  // The leaving player's place is free for his own club: a club at 3 drops to 2 and can supply the
  // replacement.
  clubs.set(leaving.team!.name, (clubs.get(leaving.team!.name) ?? 0) - 1);
  const names = new Map<string, number>();
  for (const p of all) names.set(p.display_name, (names.get(p.display_name) ?? 0) + 1);
  // The role tests keep those who neither keep wicket nor bowl. The price limit is what the sale
  // frees plus what is left: 5.5 with 2.0 remaining allows up to 7.5.
  const candidates = all.filter(
    (p) =>
      !squad.includes(p) &&
      p.injury_status === null &&
      names.get(p.display_name) === 1 &&
      !isWicketkeeper(p.role) &&
      !bowlsOrAllrounds(p.role) &&
      p.price <= leaving.price + saved.budget_remaining,
  );
  const incoming = candidates.find((p) => (clubs.get(p.team!.name) ?? 0) < 3)!;
  sheet = await openSheet(page, leaving);
  await sheet.getByRole('button', { name: 'Replace Player' }).click();
  await expect(picker(page)).toBeVisible();
  await pickByName(page, incoming);
  await expect(cell(page, incoming)).toBeVisible();
  await expect(save).toBeEnabled();

  const allowance = saved.transfer_data as {
    unlimited: boolean;
    free_transfers: number | null;
    transfers_made: number;
  };
  // The allowance was read before this transfer, so transfers_made does not include it. With 1
  // free and 1 made, none is left and the cost is 5 points; with 2 free and 0 made, it is 0. A
  // null count is taken as 0, which has no effect when transfers are unlimited.
  const freeLeft = Math.max(0, (allowance.free_transfers ?? 0) - allowance.transfers_made);
  const penalty = allowance.unlimited ? 0 : Math.max(0, 1 - freeLeft) * 5;
  await save.click();
  const confirm = page.getByRole('dialog', { name: 'Confirm Transfers' });
  await expect(confirm).toContainText(`${leaving.display_name}`);
  await expect(confirm).toContainText(`${incoming.display_name}`);
  await expect(confirm).toContainText('Transfers: 1');
  await expect(confirm).toContainText(penalty === 0 ? 'Cost: 0 pts' : `Cost: -${penalty} pts`);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toBeHidden();
  await expect(save).toBeDisabled();
  // Completes the swap in the tally, so that the full club found below is full in the squad as it
  // now stands.
  clubs.set(incoming.team!.name, (clubs.get(incoming.team!.name) ?? 0) + 1);
  const afterTransfer = await signedInTeam(request, email);
  // Only membership of the bench is checked, not the place.
  expect(afterTransfer.bench.map((slot: { player: WirePlayer }) => slot.player.id)).toContain(incoming.id);

  // A chip: confirmed, then active, and the other one unavailable.
  await page.getByRole('button', { name: 'Bench Boost: Available' }).click();
  const chipDialog = page.getByRole('dialog', { name: 'Play Bench Boost?' });
  await expect(chipDialog).toContainText('This chip cannot be undone once played.');
  await chipDialog.getByRole('button', { name: 'Play Bench Boost' }).click();
  await expect(page.getByRole('button', { name: 'Bench Boost: Active' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Triple Captain: Unavailable' })).toBeDisabled();
  // The states read as written, not in capitals (innerText is the text as drawn).
  expect(await page.getByRole('button', { name: 'Bench Boost: Active' }).innerText()).toContain('Active');
  expect(await page.getByRole('button', { name: 'Triple Captain: Unavailable' }).innerText()).toContain('Unavailable');

  // A fourth player of one club is refused on screen and cannot be saved.
  const fullClub = [...clubs.entries()].find(([, count]) => count === 3)![0];
  // Place 14 is left out because its player has been replaced. The one to go should be from
  // another club: swapping within the full club would keep it at 3 instead of making 4.
  const outsider = squad
    .slice(11, 14)
    .find((p) => p.team!.name !== fullClub && !isWicketkeeper(p.role) && !bowlsOrAllrounds(p.role));
  const fourth = all.find(
    (p) => p.team?.name === fullClub && !squad.includes(p) && p !== incoming && names.get(p.display_name) === 1,
  )!;
  const target = outsider ?? squad[13]!;
  sheet = await openSheet(page, target);
  await sheet.getByRole('button', { name: 'Replace Player' }).click();
  await pickByName(page, fourth);
  // A partial match, as the alert can join several messages and the newcomer's role was not
  // matched.
  await expect(page.getByRole('alert')).toContainText(`More than 3 players from ${fullClub}`);
  await expect(save).toBeDisabled();
});
