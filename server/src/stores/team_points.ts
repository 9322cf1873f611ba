import { MIN_BOWLERS_IN_XI, MIN_WICKETKEEPERS_IN_XI, XI_SIZE } from '@stumpline/common';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { CAPTAIN_MULTIPLIER, type PlayerTurn, TRIPLE_CAPTAIN_MULTIPLIER } from '../domain/team_points.js';

/**
 * Team points in SQL, set-based: one statement works out every team of the given gameweeks, so the
 * work grows with the rows and never with a round trip per team. The rules are those of
 * `teamGameweekPoints` in `server/src/domain/team_points.ts`, which a property test holds this to.
 */

/**
 * The common part of both queries, for each gameweek of `gameweeks` (and each team, or the one team
 * of `teamId`):
 *
 * - `standing`: per team and gameweek, the latest save at or before it (squad and captaincy).
 * - `player_turns`: per gameweek and player, his points in its matches (recorded or in progress) and
 *   his turn: 'P' played, 'D' did not play (his club's matches are all over, or it had none), 'Y' yet
 *   to play; and whether he counts as a keeper (`wk`) and as a bowler or all-rounder (`bw`).
 */
function standingCtes(gameweeks: readonly number[], teamId: number | null): RawBuilder<unknown> {
  const teamFilter = teamId === null ? sql`` : sql`and t.team_id = ${teamId}`;
  return sql`
    gw as (select unnest(${sql.val(gameweeks)}::int[]) as g),
    standing as (
      select distinct on (t.team_id, gw.g) gw.g, t.team_id, t.gameweek as squad_gw, t.captain_id, t.vice_captain_id,
             t.points_deducted
      from gw join fantasy_team_gameweeks t on t.gameweek <= gw.g ${teamFilter}
      order by t.team_id, gw.g, t.gameweek desc
    ),
    club_done as (
      select f.gameweek as g, c.club_id, bool_and(f.status = 'completed') as done
      from fixtures f cross join lateral (values (f.home_club_id), (f.away_club_id)) as c(club_id)
      where f.gameweek in (select g from gw)
      group by f.gameweek, c.club_id
    ),
    player_gw as (
      select f.gameweek as g, s.player_id, coalesce(sum(s.points), 0)::int as points
      from player_match_stats s join fixtures f on f.id = s.fixture_id
      where f.gameweek in (select g from gw)
      group by f.gameweek, s.player_id
    ),
    player_turns as (
      select gw.g, p.id as player_id, p.role, coalesce(pg.points, 0) as points,
             case when pg.player_id is not null then 'P' when coalesce(cd.done, true) then 'D' else 'Y' end as turn,
             lower(p.role) like '%wicket%' as wk,
             (lower(p.role) like '%bowler%' or replace(lower(p.role), '-', '') like '%allround%') as bw
      from gw cross join players p
      left join player_gw pg on pg.g = gw.g and pg.player_id = p.id
      left join club_done cd on cd.g = gw.g and cd.club_id = p.club_id
    )
  `;
}

const BENCH_POSITIONS = [11, 12, 13, 14] as const;

/** Positions 0 to 10, and 11 to 14, as bit masks. */
const XI_BITS = (1 << XI_SIZE) - 1;
const BENCH_BITS = BENCH_POSITIONS.reduce((bits, b) => bits | (1 << b), 0);

/**
 * The first bench position, in bench order, that can take the place of the XI player at the walk's
 * position `w.i`: not used yet, not known to have missed out, and keeping the XI minimums.
 */
const substituteCase = sql.raw(
  `case ${BENCH_POSITIONS.map(
    (b) => `when (w.used >> ${b}) & 1 = 0 and (w.missed >> ${b}) & 1 = 0
      and w.wk - ((w.wk_bits >> w.i) & 1) + ((w.wk_bits >> ${b}) & 1) >= ${MIN_WICKETKEEPERS_IN_XI}
      and w.bw - ((w.bw_bits >> w.i) & 1) + ((w.bw_bits >> ${b}) & 1) >= ${MIN_BOWLERS_IN_XI} then ${b}`,
  ).join(' ')} end`,
);

/** One team's points on one bench position, summed over its squad rows. */
const benchPoints = sql.raw(
  BENCH_POSITIONS.map((b) => `sum(case when sp.position_index = ${b} then pt.points else 0 end)::int as b${b}`).join(
    ', ',
  ),
);

/** The points of the bench positions set in `mask` (those who came on). */
const cameOnPoints = (mask: string) =>
  sql.raw(BENCH_POSITIONS.map((b) => `case when (${mask} >> ${b}) & 1 = 1 then t.b${b} else 0 end`).join(' + '));

/**
 * Every team's points in each of `gameweeks`, written to `team_gameweek_points`, then every affected
 * season total brought up to date. Returns how many team-gameweeks were worked out.
 *
 * One grouped pass over the squad rows makes each team-gameweek one row of scalars: its XI's points,
 * each bench place's points, the points of the player holding the captaincy, and bit masks by
 * position of who missed out, who is yet to play, and who keeps wicket or bowls. A player who did
 * not play, or is yet to, has no points, so the XI's points are the team's before substitution.
 *
 * Automatic substitution reads nothing of a team but a few of those masks (who missed out in the XI,
 * the bench's turns, the roles of both, the XI's keeper and bowler counts), so the walk runs once
 * per distinct shape (never more of them than teams, at most eleven short passes) and is joined back
 * by hash: the work grows with the teams through grouped passes alone, with no lookup per team.
 */
export async function writeTeamGameweekPoints(trx: Db, gameweeks: readonly number[]): Promise<number> {
  if (gameweeks.length === 0) return 0;
  // The grouping of a large field stays in memory; the settings end with the transaction.
  await sql`set local work_mem = '256MB'`.execute(trx);
  await sql`drop table if exists team_points_work, team_standing_work, player_turns_work`.execute(trx);
  // Each player's turn and points once per gameweek, as a table with statistics: the planner then
  // knows it is small and joins millions of squad rows to it by hash.
  await sql`
    create temporary table player_turns_work on commit drop as
    with ${standingCtes(gameweeks, null)}
    select g, player_id, points, turn,
           -- The player's flags, one per 15-bit mask: missed out, yet to play, keeper, bowler.
           (case turn when 'D' then 1 when 'Y' then ${sql.lit(1 << 15)} else 0 end)::bigint
             + case when wk then ${sql.lit(2 ** 30)}::bigint else 0 end
             + case when bw then ${sql.lit(2 ** 45)}::bigint else 0 end as bits
    from player_turns
  `.execute(trx);
  await sql`analyze player_turns_work`.execute(trx);
  // Which squad stands for each team and gameweek, and who holds its captaincy: also a table with
  // statistics, so the join to the squad rows is known to keep all fifteen of each team.
  await sql`
    create temporary table team_standing_work on commit drop as
    with ${standingCtes(gameweeks, null)}
    select st.g, st.team_id, st.squad_gw,
           case when st.squad_gw = st.g then st.points_deducted else 0 end as deducted,
           case ct.turn when 'P' then st.captain_id when 'D' then st.vice_captain_id end as holder_id
    from standing st
    left join player_turns_work ct on ct.g = st.g and ct.player_id = st.captain_id
  `.execute(trx);
  await sql`analyze team_standing_work`.execute(trx);
  await sql`
    create temporary table team_points_work on commit drop as
    with
    grouped as (
      select h.g, h.team_id, h.deducted,
             sum(case when sp.position_index < ${sql.lit(XI_SIZE)} then pt.points else 0 end)::int as xi_points,
             ${benchPoints},
             sum(case when sp.player_id = h.holder_id then pt.points else 0 end)::int as holder_points,
             -- Four 15-bit masks by position in one aggregate (missed out, yet to play, keeper,
             -- bowler), and the holder's position plus one in the top four bits.
             bit_or(((pt.bits::bigint) << sp.position_index)
                    | case when sp.player_id = h.holder_id then (sp.position_index + 1)::bigint << 60 else 0 end) as packed
      from team_standing_work h
      join fantasy_squad_players sp on sp.team_id = h.team_id and sp.gameweek = h.squad_gw
      join player_turns_work pt on pt.g = h.g and pt.player_id = sp.player_id
      group by h.g, h.team_id, h.deducted
    ),
    unpacked as (
      select g, team_id, deducted, xi_points, ${sql.raw(BENCH_POSITIONS.map((b) => `b${b}`).join(', '))}, holder_points,
             (packed & 32767)::int as missed, ((packed >> 15) & 32767)::int as yet,
             ((packed >> 30) & 32767)::int as wk_bits, ((packed >> 45) & 32767)::int as bw_bits,
             case when (packed >> 60) & 15 = 0 then 0 else 1 << (((packed >> 60) & 15)::int - 1) end as holder_bit
      from grouped
    )
    select t.*, c.chip_type as chip,
           -- The shape the walk reads: an XI player who missed out, and the bench, with their roles.
           c.chip_type is distinct from 'bench_boost' and t.missed & ${sql.lit(XI_BITS)} <> 0 as walks,
           t.missed & ${sql.lit(XI_BITS | BENCH_BITS)} as shape_missed,
           t.yet & ${sql.lit(BENCH_BITS)} as shape_yet,
           t.wk_bits & ((t.missed & ${sql.lit(XI_BITS)}) | ${sql.lit(BENCH_BITS)}) as shape_wk,
           t.bw_bits & ((t.missed & ${sql.lit(XI_BITS)}) | ${sql.lit(BENCH_BITS)}) as shape_bw,
           bit_count((t.wk_bits & ${sql.lit(XI_BITS)})::bit(15))::int as xi_wk,
           bit_count((t.bw_bits & ${sql.lit(XI_BITS)})::bit(15))::int as xi_bw
    from unpacked t
    left join fantasy_chips c on c.team_id = t.team_id and c.gameweek = t.g
  `.execute(trx);
  // A temporary table has no statistics until told to gather them, and the joins below need them.
  await sql`analyze team_points_work`.execute(trx);
  await sql`
    with recursive shapes as (
      select distinct shape_missed, shape_yet, shape_wk, shape_bw, xi_wk, xi_bw from team_points_work where walks
    ),
    -- XI positions in order; at each one who missed out, the first bench player able to take his
    -- place comes on if he played, and one yet to play stops the walk. "used" holds those swapped on.
    walk(i, used, wk, bw, blocked, missed, yet, wk_bits, bw_bits, shape_wk, shape_bw, xi_wk, xi_bw) as (
      select 0, 0, xi_wk, xi_bw, false, shape_missed, shape_yet, shape_wk, shape_bw, shape_wk, shape_bw, xi_wk, xi_bw
      from shapes
      union all
      select w.i + 1,
             case when pick.b is not null and (w.yet >> pick.b) & 1 = 0 then w.used | (1 << pick.b) else w.used end,
             case when pick.b is not null and (w.yet >> pick.b) & 1 = 0
               then w.wk - ((w.wk_bits >> w.i) & 1) + ((w.wk_bits >> pick.b) & 1) else w.wk end,
             case when pick.b is not null and (w.yet >> pick.b) & 1 = 0
               then w.bw - ((w.bw_bits >> w.i) & 1) + ((w.bw_bits >> pick.b) & 1) else w.bw end,
             coalesce((w.yet >> pick.b) & 1 = 1, false),
             w.missed, w.yet, w.wk_bits, w.bw_bits, w.shape_wk, w.shape_bw, w.xi_wk, w.xi_bw
      from walk w
      cross join lateral (
        select case when (w.missed >> w.i) & 1 = 1 then ${substituteCase} end as b
      ) pick
      where w.i < ${sql.lit(XI_SIZE)} and not w.blocked
    ),
    came_on as (
      select missed, yet, shape_wk, shape_bw, xi_wk, xi_bw, bit_or(used) as used
      from walk group by missed, yet, shape_wk, shape_bw, xi_wk, xi_bw
    ),
    scored as (
      select t.g, t.team_id, t.deducted,
             case when t.chip = 'bench_boost'
               then t.xi_points + ${sql.raw(BENCH_POSITIONS.map((b) => `t.b${b}`).join(' + '))}
               else t.xi_points + ${cameOnPoints('coalesce(s.used, 0)')} end
             -- The captaincy adds its extra share of the holder's points where his place counts.
             + case when t.holder_bit & ${sql.lit(XI_BITS)} <> 0 or (t.holder_bit <> 0 and t.chip = 'bench_boost')
                      or t.holder_bit & coalesce(s.used, 0) <> 0
                 then t.holder_points * (case when t.chip = 'triple_captain'
                   then ${sql.lit(TRIPLE_CAPTAIN_MULTIPLIER - 1)} else ${sql.lit(CAPTAIN_MULTIPLIER - 1)} end)
                 else 0 end as points
      from team_points_work t
      left join came_on s on t.walks and s.missed = t.shape_missed and s.yet = t.shape_yet
        and s.shape_wk = t.shape_wk and s.shape_bw = t.shape_bw and s.xi_wk = t.xi_wk and s.xi_bw = t.xi_bw
    ),
    -- What each team scored in the gameweeks before each one worked out now that are not being
    -- worked out now: one grouped pass joined by hash, not a lookup per team.
    earlier as (
      select e.team_id, gw.g, sum(e.points)::int as points
      from team_gameweek_points e join unnest(${sql.val(gameweeks)}::int[]) as gw(g) on e.gameweek < gw.g
      where e.gameweek <> all(${sql.val(gameweeks)}::int[])
      group by e.team_id, gw.g
    )
    -- The season total: the earlier gameweeks' points plus the running sum of those worked out now.
    insert into team_gameweek_points (team_id, gameweek, points, total_points)
    select s.team_id, s.g, s.points - s.deducted,
           (sum(s.points - s.deducted) over (partition by s.team_id order by s.g))::int + coalesce(e.points, 0)
    from scored s
    left join earlier e on e.team_id = s.team_id and e.g = s.g
    -- A row that comes out the same is left as it is, so a recompute writes only what moved.
    on conflict (team_id, gameweek) do update set points = excluded.points, total_points = excluded.total_points
      where (team_gameweek_points.points, team_gameweek_points.total_points)
        is distinct from (excluded.points, excluded.total_points)
  `.execute(trx);
  const { rows } = await sql<{ worked: number }>`select count(*)::int as worked from team_points_work`.execute(trx);
  await sql`drop table team_points_work, team_standing_work, player_turns_work`.execute(trx);
  await refreshLaterTotals(trx, gameweeks);
  await sql`
    insert into team_points_gameweeks (gameweek)
    select unnest(${sql.val(gameweeks)}::int[])
    on conflict (gameweek) do update set computed_at = now()
  `.execute(trx);
  return rows[0]?.worked ?? 0;
}

/**
 * Season totals of the gameweeks after the earliest one worked out that were not worked out now
 * (an earlier gameweek rescored): each is its points plus all before it.
 */
async function refreshLaterTotals(trx: Db, gameweeks: readonly number[]): Promise<void> {
  await sql`
    update team_gameweek_points t
    set total_points = c.total
    from (
      select team_id, gameweek, sum(points) over (partition by team_id order by gameweek)::int as total
      from team_gameweek_points
      where team_id in (
        select team_id from team_gameweek_points
        where gameweek > ${Math.min(...gameweeks)} and gameweek <> all(${sql.val(gameweeks)}::int[])
      )
    ) c
    where t.team_id = c.team_id and t.gameweek = c.gameweek and t.total_points is distinct from c.total
  `.execute(trx);
}

/** Gameweeks whose deadline has passed by `now` and whose team points were never worked out. */
export async function gameweeksAwaitingPoints(db: Db, now: Date): Promise<number[]> {
  const rows = await db
    .selectFrom('gameweeks as g')
    .leftJoin('team_points_gameweeks as t', 't.gameweek', 'g.number')
    .select('g.number')
    .where('g.deadline_at', '<=', now)
    .where('t.gameweek', 'is', null)
    .orderBy('g.number')
    .execute();
  return rows.map((row) => row.number);
}

/** Every gameweek worked out before, and every one that holds match figures. */
export async function gameweeksWithPoints(db: Db): Promise<number[]> {
  const { rows } = await sql<{ gameweek: number }>`
    select gameweek from team_points_gameweeks
    union
    select distinct f.gameweek from fixtures f where exists (select 1 from player_match_stats s where s.fixture_id = f.id)
    order by gameweek
  `.execute(db);
  return rows.map((row) => row.gameweek);
}

export interface PlaceRow {
  pos: number;
  player_id: number;
  role: string;
  points: number;
  turn: 'P' | 'D' | 'Y';
}

const TURNS: Record<PlaceRow['turn'], PlayerTurn> = { P: 'played', D: 'did_not_play', Y: 'yet_to_play' };

export interface StandingPlace {
  playerId: number;
  role: string;
  points: number;
  turn: PlayerTurn;
}

/** One team's places in one gameweek, by position, as the set-based query sees them; empty before a first squad. */
export async function teamPlacesAt(db: Db, teamId: number, gameweek: number): Promise<StandingPlace[]> {
  const { rows } = await sql<PlaceRow>`
    with ${standingCtes([gameweek], teamId)}
    select sp.position_index as pos, sp.player_id, pt.role, pt.points, pt.turn
    from standing st
    join fantasy_squad_players sp on sp.team_id = st.team_id and sp.gameweek = st.squad_gw
    join player_turns pt on pt.g = st.g and pt.player_id = sp.player_id
    order by sp.position_index
  `.execute(db);
  return rows.map((row) => ({ playerId: row.player_id, role: row.role, points: row.points, turn: TURNS[row.turn] }));
}

export interface StoredTeamPoints {
  /** The team's points in the gameweek asked for; null when not worked out. */
  gameweekPoints: number | null;
  /** The season total of the latest gameweek worked out, and that gameweek (null: none yet). */
  totalPoints: number;
  latestGameweek: number | null;
}

interface StoredTeamPointsRow {
  gameweek_points: number | null;
  total_points: number | null;
  latest: number | null;
}

/** The indexed read behind `storedTeamPoints`, to run on its own or to embed in a larger read. */
export const storedTeamPointsRow = (teamId: number, gameweek: number) => sql<StoredTeamPointsRow>`
  select
    (select points from team_gameweek_points where team_id = ${teamId} and gameweek = ${gameweek}) as gameweek_points,
    latest.total_points, latest.gameweek as latest
  from (select 1) as one
  left join lateral (
    select total_points, gameweek from team_gameweek_points where team_id = ${teamId} order by gameweek desc limit 1
  ) as latest on true
`;

export const storedTeamPointsFrom = (row: StoredTeamPointsRow | undefined): StoredTeamPoints => ({
  gameweekPoints: row?.gameweek_points ?? null,
  totalPoints: row?.total_points ?? 0,
  latestGameweek: row?.latest ?? null,
});

/** One team's stored points in one gameweek and its latest season total, in one indexed read. */
export async function storedTeamPoints(db: Db, teamId: number, gameweek: number): Promise<StoredTeamPoints> {
  return storedTeamPointsFrom((await storedTeamPointsRow(teamId, gameweek).execute(db)).rows[0]);
}
