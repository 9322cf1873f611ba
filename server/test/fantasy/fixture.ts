import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { bumpSeasonVersion } from '../../src/stores/season_version.js';
import { hashToken } from '../../src/stores/sessions.js';

/**
 * A small season to test squads against, laid out so each test can stand the clock where it needs:
 * six clubs of six players (a keeper, two batters, two bowlers, an all-rounder), four gameweeks a week
 * apart, each with three matches on three days from an hour after its deadline.
 */
export const CLUBS = [
  'Chennai Super Kings',
  'Mumbai Indians',
  'Delhi Capitals',
  'Gujarat Titans',
  'Punjab Kings',
  'Rajasthan Royals',
];
const ROLES = ['Wicket-Keeper Batter', 'Batter', 'Batter', 'Bowler', 'Bowler', 'All-Rounder'];
const DAY = 24 * 3600_000;
const HOUR = 3600_000;
const FIRST_DEADLINE = Date.parse('2026-04-01T14:00:00Z');

export const deadline = (gw: number) => new Date(FIRST_DEADLINE + (gw - 1) * 7 * DAY);
/** An hour before the deadline of `gw`: open for changes to it. */
export const beforeDeadline = (gw: number) => new Date(deadline(gw).getTime() - HOUR);
/** During the first match of `gw`: squads are locked. */
export const duringGameweek = (gw: number) => new Date(deadline(gw).getTime() + 2 * HOUR);

/** Player ids by club index and role index: players are inserted in that order from id 1. */
export const pid = (club: number, role: number) => club * ROLES.length + role + 1;

export async function seedSeason(db: Db): Promise<void> {
  await db
    .insertInto('clubs')
    .values(
      CLUBS.map((name, i) => ({
        id: i + 1,
        name,
        short_name: `C${i}`,
        city: `City ${i}`,
        home_venue: `Ground ${i}`,
      })),
    )
    .execute();
  await db
    .insertInto('players')
    .values(
      CLUBS.flatMap((_, club) =>
        ROLES.map((role, r) => ({
          id: pid(club, r),
          club_id: club + 1,
          name: `Player ${club}-${r}`,
          display_name: `P${club}-${r}`,
          role,
          // 5.0 to 7.5 crores.
          price_tenths: 50 + ((club + r) % 6) * 5,
        })),
      ),
    )
    .execute();
  for (let gw = 1; gw <= 4; gw++) {
    const start = deadline(gw).getTime() + HOUR;
    await db
      .insertInto('gameweeks')
      .values({
        number: gw,
        deadline_at: deadline(gw),
        starts_at: new Date(start),
        ends_at: new Date(start + 2 * DAY + 4 * HOUR),
      })
      .execute();
    await db
      .insertInto('fixtures')
      .values(
        [0, 1, 2].map((m) => ({
          gameweek: gw,
          home_club_id: ((m * 2 + gw) % 6) + 1,
          away_club_id: ((m * 2 + gw + 1) % 6) + 1,
          venue: 'Ground',
          starts_at: new Date(start + m * DAY),
        })),
      )
      .execute();
  }
  // The ids were given by hand: move the sequences past them.
  await sql`select setval('players_id_seq', 1000), setval('clubs_id_seq', 100)`.execute(db);
}

let userCount = 0;

/** A user with a live session, straight in the tables: the sign-up endpoint is not what is tested. */
export async function signedInUser(db: Db): Promise<{ userId: number; auth: { authorization: string } }> {
  userCount += 1;
  const email = `fan${userCount}-${randomBytes(4).toString('hex')}@example.com`;
  const user = await db
    .insertInto('users')
    .values({ email, email_key: email, password_hash: 'not-used' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: user.id, expires_at: new Date(Date.now() + DAY) })
    .execute();
  return { userId: user.id, auth: { authorization: `Bearer ${token}` } };
}

/**
 * A legal squad of three players from each of clubs 0 to 4, costing 92.5: the XI holds one keeper,
 * four batters, five bowlers and an all-rounder; the bench a keeper and three batters.
 */
export function legalSquad(): number[] {
  return [
    pid(0, 0),
    pid(0, 1),
    pid(1, 1),
    pid(1, 2),
    pid(2, 1),
    pid(0, 3),
    pid(1, 3),
    pid(2, 3),
    pid(3, 3),
    pid(4, 3),
    pid(3, 5),
    pid(2, 0),
    pid(3, 1),
    pid(4, 1),
    pid(4, 2),
  ];
}

export const squadBody = (ids: readonly number[], captain = ids[1], vice = ids[2]) => ({
  player_ids: ids,
  squad: ids.map((player_id, position_index) => ({ player_id, position_index })),
  captain_id: captain,
  vice_captain_id: vice,
});

/** Calls the API as the given user and hands back status and parsed body. */
export function apiAs(app: FastifyInstance, auth: { authorization: string }) {
  return async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await app.inject({ method, url: `/api/v1${url}`, headers: auth, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> & { error?: string } };
  };
}

/** Moves a player's price the way a roster import does: with the season version, so every cache sees it. */
export async function setPrice(db: Db, playerId: number, priceTenths: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('players').set({ price_tenths: priceTenths }).where('id', '=', playerId).execute();
    await bumpSeasonVersion(trx);
  });
}
