import { pickLegalSquad } from '@stumpline/common/testing';
import type { APIRequestContext, Page } from './fixtures';

export const PASSWORD = 's3cure-pass!';

export const uniqueEmail = (prefix: string) =>
  `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

/**
 * Signs a new user up through the app and creates their team in the automatic dialog, on the suite's
 * server or the one at `origin`.
 */
export async function signUpWithTeam(
  page: Page,
  email: string,
  teamName: string,
  { firstName = 'Ravi', origin = '' } = {},
): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('First Name').fill(firstName);
  await page.getByLabel('Last Name').fill('Nair');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Fantasy Team' });
  await dialog.getByPlaceholder('Enter team name').fill(teamName);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await page.getByRole('heading', { name: teamName }).waitFor();
}

interface WirePlayer {
  id: number;
  role: string;
  price: number;
  team: { id: number } | null;
  injury_status: string | null;
  points: number;
}

/**
 * Saves a legal squad for the user's team straight through the API: the cheapest of the fit players
 * who have scored this season, so that they are the ones who play.
 */
export async function saveLegalSquad(request: APIRequestContext, origin: string, email: string): Promise<number> {
  const login = await (
    await request.post(`${origin}/api/v1/auth/login`, { data: { email, password: PASSWORD } })
  ).json();
  const headers = { Authorization: `Bearer ${login.token}` };
  const [team] = await (await request.get(`${origin}/api/v1/fantasy_teams`, { headers })).json();
  const players: WirePlayer[] = await (await request.get(`${origin}/api/v1/player_stats`)).json();
  const squad = pickLegalSquad(
    players.filter((p) => p.injury_status === null && p.points > 0),
    (p) => ({ role: p.role, club: p.team?.id ?? null, price: p.price }),
  );
  const ids = squad.map((p) => p.id);
  const saved = await request.post(`${origin}/api/v1/fantasy_teams/${team.id}/set_squad`, {
    headers,
    data: {
      player_ids: ids,
      squad: ids.map((player_id, position_index) => ({ player_id, position_index })),
      captain_id: ids[1],
      vice_captain_id: ids[2],
    },
  });
  if (!saved.ok()) throw new Error(`the squad was refused: ${await saved.text()}`);
  return team.id as number;
}
