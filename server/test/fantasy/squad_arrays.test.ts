import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { down, up } from '../../src/db/migrations/0013_squad_arrays.js';
import { manualClock } from '../../src/domain/clock.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { apiAs, beforeDeadline, legalSquad, pid, seedSeason, signedInUser, squadBody } from './fixture.js';

/**
 * A team-gameweek's `player_ids` is its squad rows in position order; the recompute scores from the
 * array alone, so any disagreement would score a squad nobody saved.
 */
const clock = manualClock(beforeDeadline(1));
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock, seed: seedSeason });
});
afterAll(() => server.close());

/** Every team-gameweek whose array is not its squad rows in position order. */
async function disagreements() {
  const { rows } = await sql<{ team_id: number; gameweek: number; player_ids: number[]; rows: number[] }>`
    select g.team_id, g.gameweek, g.player_ids,
           coalesce(array_agg(p.player_id order by p.position_index) filter (where p.player_id is not null), '{}') as rows
    from fantasy_team_gameweeks g
    left join fantasy_squad_players p on p.team_id = g.team_id and p.gameweek = g.gameweek
    group by g.team_id, g.gameweek, g.player_ids
    having g.player_ids is distinct from
      coalesce(array_agg(p.player_id order by p.position_index) filter (where p.player_id is not null), '{}')
  `.execute(server.db);
  return rows;
}

const arrayOf = async (teamId: number, gameweek: number) =>
  (
    await server.db
      .selectFrom('fantasy_team_gameweeks')
      .select('player_ids')
      .where('team_id', '=', teamId)
      .where('gameweek', '=', gameweek)
      .executeTakeFirstOrThrow()
  ).player_ids;

async function bareTeam(): Promise<number> {
  const { userId } = await signedInUser(server.db);
  const team = await server.db
    .insertInto('fantasy_teams')
    .values({ user_id: userId, name: `Bare ${userId}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return team.id;
}

const places = (teamId: number, gameweek: number, ids: readonly number[], from = 0) =>
  ids.map((player_id, i) => ({ team_id: teamId, gameweek, position_index: from + i, player_id }));

const captaincy = (teamId: number, gameweek: number, ids: readonly number[]) => ({
  team_id: teamId,
  gameweek,
  captain_id: ids[1]!,
  vice_captain_id: ids[2]!,
  transfers_made: 0,
  points_deducted: 0,
});

describe('the squad array of a team-gameweek', () => {
  it('follows the saves of the squad route, a first squad and a change to it', async () => {
    const user = await signedInUser(server.db);
    const api = apiAs(server.app, user.auth);
    const id = (await api('POST', '/fantasy_teams', { fantasy_team: { name: 'Arrays' } })).body.id as number;
    expect((await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(legalSquad()))).status).toBe(200);
    expect(await arrayOf(id, 1)).toEqual(legalSquad());
    const changed = legalSquad();
    changed[14] = pid(5, 3);
    [changed[0], changed[1]] = [changed[1]!, changed[0]!];
    expect((await api('POST', `/fantasy_teams/${id}/set_squad`, squadBody(changed))).status).toBe(200);
    expect(await arrayOf(id, 1)).toEqual(changed);
    expect(await disagreements()).toEqual([]);
  });

  it('follows direct writes in either order, in pieces, and changes and deletions of places', async () => {
    const squad = legalSquad();
    const rowsFirst = await bareTeam();
    await server.db
      .insertInto('fantasy_squad_players')
      .values(places(rowsFirst, 1, squad))
      .execute();
    await server.db
      .insertInto('fantasy_team_gameweeks')
      .values(captaincy(rowsFirst, 1, squad))
      .execute();
    expect(await arrayOf(rowsFirst, 1)).toEqual(squad);

    // The row first, then its places in two statements that split the squad.
    const inPieces = await bareTeam();
    await server.db
      .insertInto('fantasy_team_gameweeks')
      .values(captaincy(inPieces, 2, squad))
      .execute();
    expect(await arrayOf(inPieces, 2)).toEqual([]);
    await server.db
      .insertInto('fantasy_squad_players')
      .values(places(inPieces, 2, squad.slice(0, 7)))
      .execute();
    await server.db
      .insertInto('fantasy_squad_players')
      .values(places(inPieces, 2, squad.slice(7), 7))
      .execute();
    expect(await arrayOf(inPieces, 2)).toEqual(squad);

    await server.db
      .updateTable('fantasy_squad_players')
      .set({ player_id: pid(5, 3) })
      .where('team_id', '=', inPieces)
      .where('position_index', '=', 14)
      .execute();
    expect((await arrayOf(inPieces, 2))[14]).toBe(pid(5, 3));
    await server.db.deleteFrom('fantasy_squad_players').where('team_id', '=', inPieces).execute();
    expect(await arrayOf(inPieces, 2)).toEqual([]);
    expect(await disagreements()).toEqual([]);
  });

  it('is filled from the squad rows already saved when its column is added', async () => {
    const db = server.db as unknown as Kysely<unknown>;
    await down(db);
    await up(db);
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from fantasy_team_gameweeks where cardinality(player_ids) = 15
    `.execute(server.db);
    expect(rows[0]!.n).toBeGreaterThanOrEqual(2);
    expect(await disagreements()).toEqual([]);
  });
});
