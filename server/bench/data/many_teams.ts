import { pickLegalSquad } from '@stumpline/common/testing';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';

/** Distinct legal squads the teams are dealt from, so points and ranks spread out. */
const SQUAD_VARIANTS = 97;

/** A small deterministic hash, to vary the prices the squad picker sorts by. */
const mix = (a: number, b: number): number => {
  let h = (a * 0x9e3779b1) ^ (b * 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return (h ^ (h >>> 12)) >>> 0;
};

/** Team names of the generated teams begin with this, so a run can tell them from the demo crowd. */
export const MANY_TEAMS_PREFIX = 'Bench ';

/** Indexes of the squad table keyed by player: dropped for the load and built again after it. */
const REBUILT_INDEXES = ['fantasy_squad_players_by_player'];

/**
 * `count` more users, each with a team that saved one of a few legal squads (and a captaincy) for
 * `gameweek` (or, with `squads: false`, no squad at all), written set-based: a handful of
 * INSERT ... SELECT over generate_series, whatever the count.
 *
 * Millions of squad rows are loaded the way a bulk load is: the foreign key triggers are off for the
 * transaction (every id written is one just made or read, and it needs the superuser the bench
 * cluster runs as), and the index by player, which each row would enter at a random place, is built
 * once after the rows are in. Returns the ids of the teams written, lowest and highest.
 */
export async function insertManyTeams(
  db: Db,
  count: number,
  gameweek: number,
  { squads: withSquads = true } = {},
): Promise<{ first: number; last: number }> {
  const players = await db.selectFrom('players').select(['id', 'role', 'club_id']).orderBy('id').execute();
  const squads = Array.from({ length: SQUAD_VARIANTS }, (_, k) =>
    pickLegalSquad(players, (p) => ({ role: p.role, club: p.club_id, price: mix(k, p.id) })).map((p) => p.id),
  );
  const k = squads.flatMap((squad, variant) => squad.map(() => variant));
  const place = squads.flatMap((squad) => squad.map((_, i) => i));
  const player = squads.flat();
  return db.transaction().execute(async (trx) => {
    await sql`set local session_replication_role = replica`.execute(trx);
    await sql`set local maintenance_work_mem = '1GB'`.execute(trx);
    await sql`
      create temporary table bench_squads on commit drop as
      select * from unnest(${k}::int[], ${place}::int[], ${player}::int[]) as s(k, position_index, player_id)
    `.execute(trx);
    const { rows } = await sql<{ first: number; last: number }>`
      with made as (
        insert into users (email, email_key, password_hash)
        select 'fan' || n || '@bench.invalid', 'fan' || n || '@bench.invalid', '!'
        from (select coalesce(max(id), 0) as base from users) as b, generate_series(b.base + 1, b.base + ${count}) as n
        returning id
      ),
      teams as (
        insert into fantasy_teams (user_id, name) select id, ${MANY_TEAMS_PREFIX} || id from made returning id
      )
      select min(id)::int as first, max(id)::int as last from teams
    `.execute(trx);
    const { first, last } = rows[0]!;
    if (!withSquads) return { first, last };
    const { rows: indexes } = await sql<{ indexdef: string; indexname: string }>`
      select indexname, indexdef from pg_indexes where indexname = any(${REBUILT_INDEXES}::text[])
    `.execute(trx);
    for (const index of indexes) await sql`drop index ${sql.id(index.indexname)}`.execute(trx);
    await sql`
      insert into fantasy_squad_players (team_id, gameweek, position_index, player_id)
      select t.id, ${gameweek}, s.position_index, s.player_id
      from generate_series(${first}::int, ${last}::int) as t(id)
      join bench_squads s on s.k = t.id % ${SQUAD_VARIANTS}
      -- In key order, so each row goes on the right-hand end of the squad table's keys.
      order by t.id, s.position_index
    `.execute(trx);
    // Captain and vice captain: the second and third places, which differ in every variant.
    // The squad array is written here too: the triggers that keep it are off for this transaction.
    await sql`
      insert into fantasy_team_gameweeks (team_id, gameweek, captain_id, vice_captain_id, player_ids)
      select t.id, ${gameweek}, c.player_id, v.player_id, a.ids
      from generate_series(${first}::int, ${last}::int) as t(id)
      join bench_squads c on c.k = t.id % ${SQUAD_VARIANTS} and c.position_index = 1
      join bench_squads v on v.k = t.id % ${SQUAD_VARIANTS} and v.position_index = 2
      join (
        select k, array_agg(player_id order by position_index) as ids from bench_squads group by k
      ) a on a.k = t.id % ${SQUAD_VARIANTS}
    `.execute(trx);
    for (const index of indexes) await sql.raw(index.indexdef).execute(trx);
    return { first, last };
  });
}
