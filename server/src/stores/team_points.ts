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
 * - `gw`: the gameweeks, numbered in order (`k`, from 1).
 * - `standing`: per team and gameweek, the latest save at or before it (squad array and captaincy).
 * - `player_turns`: per gameweek and player, his points in its matches (recorded or in progress) and
 *   his turn: 'P' played, 'D' did not play (his club's matches are all over, or it had none), 'Y' yet
 *   to play; and whether he counts as a keeper (`wk`) and as a bowler or all-rounder (`bw`).
 */
function standingCtes(gameweeks: readonly number[], teamId: number | null): RawBuilder<unknown> {
  const teamFilter = teamId === null ? sql`` : sql`and t.team_id = ${teamId}`;
  return sql`
    -- Inlined at each use, never a CTE scan: a scan of a CTE would keep the work table's statement
    -- in one process. k numbers the gameweeks in order.
    gw as not materialized (select u.g, u.k from unnest(${sql.val(gameweeks)}::int[]) with ordinality as u(g, k)),
    -- The latest save at or before each gameweek: the save with no later one up to it. An anti join,
    -- which parallel workers share out by team, where picking the first of each team's saves in order
    -- would sort every save in one process.
    standing as (
      select gw.g, gw.k, t.team_id, t.gameweek as squad_gw, t.captain_id, t.vice_captain_id,
             t.points_deducted, t.player_ids
      from gw join fantasy_team_gameweeks t on t.gameweek <= gw.g ${teamFilter}
      where not exists (
        select 1 from fantasy_team_gameweeks n
        where n.team_id = t.team_id and n.gameweek > t.gameweek and n.gameweek <= gw.g
      )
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

/** The points of the bench positions set in `mask` (those who came on). */
const cameOnPoints = (mask: string) =>
  sql.raw(BENCH_POSITIONS.map((b) => `case when (${mask} >> ${b}) & 1 = 1 then t.b${b} else 0 end`).join(' + '));

/** Each player's flags, one bit in each of the four 15-bit masks: missed out, yet to play, keeper, bowler. */
const DID_NOT_PLAY_BIT = 1;
const YET_TO_PLAY_BIT = 2 ** 15;
const KEEPER_BIT = 2 ** 30;
const BOWLER_BIT = 2 ** 45;

const XI_POSITIONS = Array.from({ length: XI_SIZE }, (_, i) => i);
const SQUAD_POSITIONS = [...XI_POSITIONS, ...BENCH_POSITIONS];
/** The squad's places as columns; null past a short squad's end. */
const placeColumns = sql.raw(SQUAD_POSITIONS.map((i) => `t.player_ids[${i + 1}] as p${i}`).join(', '));
/** Who holds the captaincy: the captain if he played, the vice captain if the captain did not play. */
const holder =
  sql.raw(`case when a.bits[t.k][t.captain_id] & ${DID_NOT_PLAY_BIT | YET_TO_PLAY_BIT} = 0 then t.captain_id
  when a.bits[t.k][t.captain_id] & ${DID_NOT_PLAY_BIT} <> 0 then t.vice_captain_id end`);

/**
 * The shape the walk reads, packed in one bigint so that shapes are told apart and joined back on
 * one key: who missed out (XI and bench), which bench places are yet to play (shifted down to bit
 * 0), the keepers and the bowlers among those who missed out in the XI and on the bench, and the
 * XI's keeper and bowler counts. Each field's first bit and width:
 */
const SHAPE = {
  missed: [0, 15],
  yet: [15, BENCH_POSITIONS.length],
  wk: [19, 15],
  bw: [34, 15],
  xiWk: [49, 4],
  xiBw: [53, 4],
} as const;

const packShape = sql.raw(
  [
    `(t.missed & ${XI_BITS | BENCH_BITS})::bigint`,
    `((t.yet & ${BENCH_BITS}) >> ${BENCH_POSITIONS[0]})::bigint << ${SHAPE.yet[0]}`,
    `(t.wk_bits & ((t.missed & ${XI_BITS}) | ${BENCH_BITS}))::bigint << ${SHAPE.wk[0]}`,
    `(t.bw_bits & ((t.missed & ${XI_BITS}) | ${BENCH_BITS}))::bigint << ${SHAPE.bw[0]}`,
    `bit_count((t.wk_bits & ${XI_BITS})::bit(15))::bigint << ${SHAPE.xiWk[0]}`,
    `bit_count((t.bw_bits & ${XI_BITS})::bit(15))::bigint << ${SHAPE.xiBw[0]}`,
  ]
    .map((term) => `(${term})`)
    .join(' | '),
);

const shapeField = (field: keyof typeof SHAPE) => {
  const [first, width] = SHAPE[field];
  return sql.raw(`((shape >> ${first}) & ${2 ** width - 1})::int`);
};

/**
 * One team-gameweek's scalars from its places and the gameweek's arrays by player id, by subscripts
 * alone: the XI's points, each bench place's points, the captaincy holder's points and his position
 * as a bit, and the players' flags shifted to their positions and packed in one bigint.
 */
const teamScalars = sql.raw(`
  ${XI_POSITIONS.map((i) => `coalesce(q.pts[q.k][q.p${i}], 0)`).join(' + ')} as xi_points,
  ${BENCH_POSITIONS.map((b) => `coalesce(q.pts[q.k][q.p${b}], 0) as b${b}`).join(', ')},
  coalesce(q.pts[q.k][q.holder_id], 0) as holder_points,
  coalesce(1 << (array_position(q.player_ids, q.holder_id) - 1), 0) as holder_bit,
  ${SQUAD_POSITIONS.map((i) => `coalesce(q.bits[q.k][q.p${i}] << ${i}, 0)`).join(' | ')} as packed`);

/**
 * Every team's points in each of `gameweeks`, written to `team_gameweek_points`, then every affected
 * season total brought up to date. Returns how many team-gameweeks were worked out.
 *
 * Each team's standing squad is one array on its `fantasy_team_gameweeks` row, and each gameweek's
 * player points and flags are arrays indexed by player id, so a team-gameweek becomes one row of
 * scalars by array subscripts, with no join or grouping over its fifteen places: its XI's points,
 * each bench place's points, the points of the player holding the captaincy, and bit masks by
 * position of who missed out, who is yet to play, and who keeps wicket or bowls. A player who did
 * not play, or is yet to, has no points, so the XI's points are the team's before substitution.
 *
 * Automatic substitution reads nothing of a team but a few of those masks (who missed out in the XI,
 * the bench's turns, the roles of both, the XI's keeper and bowler counts), so the walk runs once
 * per distinct shape (never more of them than teams, at most eleven short passes) and is joined back
 * by hash: the work grows with the teams through one pass over their rows and a few lookups by key
 * per team (a later save, a chip, the stored row), which the parallel workers share out. The new
 * rows are then inserted and the moved ones updated, each set by one statement.
 */
export async function writeTeamGameweekPoints(trx: Db, gameweeks: readonly number[]): Promise<number> {
  const chosen = [...new Set(gameweeks)].sort((a, b) => a - b);
  if (chosen.length === 0) return 0;
  // The settings end with the transaction. The compiler of expressions is off: on a million teams
  // it spent longer compiling the statements below (seconds each) than it saved running them.
  await sql`set local work_mem = '256MB'`.execute(trx);
  await sql`set local jit = off`.execute(trx);
  const turns = await turnArrays(trx, chosen);
  await sql`drop table if exists team_points_work, team_points_came_on`.execute(trx);
  // The work table's statement reads every team once and shares the teams out to parallel workers.
  // The planner underrates how many rows its anti join keeps, so it would keep them in one process
  // unless a worker is priced as cheap as it is beside a million rows; only this statement is.
  await setParallelPlans(trx, 'cheap');
  await sql`
    create temporary table team_points_work on commit drop as
    with ${standingCtes(chosen, null)},
    -- The scalars are kept a subquery of their own ("offset 0"), so that what they work out once
    -- is not worked out again at each use above; the squads' places below are read out of the
    -- array at each use instead, which lets the parallel workers work the scalars out too.
    squads as (
      select t.g, t.team_id, case when t.squad_gw = t.g then t.points_deducted else 0 end as deducted,
             t.player_ids, ${placeColumns}, ${holder} as holder_id, t.k,
             a.pts, a.bits
      from standing t
      cross join (
        select ${turns.pts}::int[] as pts, ${turns.bits}::bigint[] as bits
      ) a
      where cardinality(t.player_ids) > 0
    ),
    -- What is stored already is read here, before anything is written, so that the new rows are
    -- inserted with no check for a conflict and only the stored rows that moved are updated. It
    -- and the chip are looked up by key in this step, which the parallel workers share.
    scalars as (
      select q.g, q.team_id, q.deducted, ${teamScalars}, c.chip_type as chip,
             o.team_id is not null as stored, o.points as stored_points, o.total_points as stored_total
      from squads q
      left join fantasy_chips c on c.team_id = q.team_id and c.gameweek = q.g
      left join team_gameweek_points o on o.team_id = q.team_id and o.gameweek = q.g
      offset 0
    ),
    unpacked as (
      select g, team_id, deducted, xi_points, ${sql.raw(BENCH_POSITIONS.map((b) => `b${b}`).join(', '))},
             holder_points, holder_bit, chip, stored, stored_points, stored_total,
             (packed & 32767)::int as missed, ((packed >> 15) & 32767)::int as yet,
             ((packed >> 30) & 32767)::int as wk_bits, ((packed >> 45) & 32767)::int as bw_bits
      from scalars
    ),
    -- What each team scored in the gameweeks before each one worked out now that are not being
    -- worked out now: one grouped pass joined by hash, not a lookup per team.
    earlier as (
      select e.team_id, gw.g, sum(e.points)::int as points
      from team_gameweek_points e join unnest(${sql.val(chosen)}::int[]) as gw(g) on e.gameweek < gw.g
      where e.gameweek <> all(${sql.val(chosen)}::int[])
      group by e.team_id, gw.g
    )
    select t.*, coalesce(e.points, 0) as earlier_points,
           -- The shape the walk reads: an XI player who missed out, and the bench, with their roles.
           t.chip is distinct from 'bench_boost' and t.missed & ${sql.lit(XI_BITS)} <> 0 as walks,
           ${packShape} as shape
    from unpacked t
    left join earlier e on e.team_id = t.team_id and e.g = t.g
  `.execute(trx);
  await setParallelPlans(trx, 'default');
  // A sample of 3,000 rows, not the default 30,000, which read most of the table's pages.
  await sql`set local default_statistics_target = 10`.execute(trx);
  await sql`analyze team_points_work`.execute(trx);
  await sql`set local default_statistics_target to default`.execute(trx);
  await sql`
    create temporary table team_points_came_on on commit drop as
    with recursive shapes as (
      select distinct shape from team_points_work where walks
    ),
    -- XI positions in order; at each one who missed out, the first bench player able to take his
    -- place comes on if he played, and one yet to play stops the walk. "used" holds those swapped on.
    walk(i, used, wk, bw, blocked, missed, yet, wk_bits, bw_bits, shape) as (
      select 0, 0, ${shapeField('xiWk')}, ${shapeField('xiBw')}, false, ${shapeField('missed')},
             ${shapeField('yet')} << ${sql.lit(BENCH_POSITIONS[0])}, ${shapeField('wk')}, ${shapeField('bw')}, shape
      from shapes
      union all
      select w.i + 1,
             case when pick.b is not null and (w.yet >> pick.b) & 1 = 0 then w.used | (1 << pick.b) else w.used end,
             case when pick.b is not null and (w.yet >> pick.b) & 1 = 0
               then w.wk - ((w.wk_bits >> w.i) & 1) + ((w.wk_bits >> pick.b) & 1) else w.wk end,
             case when pick.b is not null and (w.yet >> pick.b) & 1 = 0
               then w.bw - ((w.bw_bits >> w.i) & 1) + ((w.bw_bits >> pick.b) & 1) else w.bw end,
             coalesce((w.yet >> pick.b) & 1 = 1, false),
             w.missed, w.yet, w.wk_bits, w.bw_bits, w.shape
      from walk w
      cross join lateral (
        select case when (w.missed >> w.i) & 1 = 1 then ${substituteCase} end as b
      ) pick
      where w.i < ${sql.lit(XI_SIZE)} and not w.blocked
    )
    select shape, bit_or(used) as used from walk group by shape
  `.execute(trx);
  // A few hundred rows at most; without their count the planner sorts the work table to join them.
  await sql`analyze team_points_came_on`.execute(trx);
  const scored = scoredRows(chosen.length);
  await sql`
    insert into team_gameweek_points (team_id, gameweek, points, total_points)
    select s.team_id, s.g, s.points, s.total from (${scored}) s
    where not s.stored
    order by s.team_id, s.g
  `.execute(trx);
  // A row that comes out the same is left as it is, so a recompute writes only what moved.
  await sql`
    update team_gameweek_points p set points = s.points, total_points = s.total
    from (${scored}) s
    where s.stored and (s.stored_points, s.stored_total) is distinct from (s.points, s.total)
      and p.team_id = s.team_id and p.gameweek = s.g
  `.execute(trx);
  const { rows } = await sql<{ worked: number }>`select count(*)::int as worked from team_points_work`.execute(trx);
  await sql`drop table team_points_work, team_points_came_on`.execute(trx);
  await refreshLaterTotals(trx, chosen);
  await sql`
    insert into team_points_gameweeks (gameweek)
    select unnest(${sql.val(chosen)}::int[])
    on conflict (gameweek) do update set computed_at = now()
  `.execute(trx);
  return rows[0]?.worked ?? 0;
}

/** How many parallel workers the work table's statement may take, beside the session's own process. */
const PARALLEL_WORKERS = 4;

async function setParallelPlans(trx: Db, pricing: 'cheap' | 'default'): Promise<void> {
  if (pricing === 'cheap') {
    await sql`set local max_parallel_workers_per_gather = ${sql.lit(PARALLEL_WORKERS)}`.execute(trx);
    await sql`set local parallel_setup_cost = 0`.execute(trx);
    await sql`set local parallel_tuple_cost = 0`.execute(trx);
  } else {
    await sql`set local max_parallel_workers_per_gather to default`.execute(trx);
    await sql`set local parallel_setup_cost to default`.execute(trx);
    await sql`set local parallel_tuple_cost to default`.execute(trx);
  }
}

interface TurnArrays {
  /** Gameweek by gameweek (`k`), every player's points, and his flags, by his id. */
  pts: string;
  bits: string;
}

/**
 * Per gameweek, every player's points and flags by his id (an id without a player holds zeros), as
 * two-dimensional array literals the work table's statement takes as parameters: a parameter is
 * worked out once and read by every parallel worker, where a join to these arrays (or a subquery)
 * would keep that statement in one process. They are never stored, so never compressed: that would
 * cost a decompression per subscript. An id past the end (a player added since) reads as null.
 */
async function turnArrays(trx: Db, gameweeks: readonly number[]): Promise<TurnArrays> {
  const { rows } = await sql<TurnArrays>`
    with ${standingCtes(gameweeks, null)},
    ids as (select n.id from generate_series(1, (select coalesce(max(id), 0) from players)) as n(id)),
    blocks as (
      select gw.k,
             array_agg(coalesce(pt.points, 0) order by ids.id) as pts,
             array_agg(coalesce(
               case pt.turn when 'D' then ${sql.lit(DID_NOT_PLAY_BIT)} when 'Y' then ${sql.lit(YET_TO_PLAY_BIT)} else 0 end
                 + case when pt.wk then ${sql.lit(KEEPER_BIT)} else 0 end
                 + case when pt.bw then ${sql.lit(BOWLER_BIT)} else 0 end, 0)::bigint order by ids.id) as bits
      from gw cross join ids
      left join player_turns pt on pt.g = gw.g and pt.player_id = ids.id
      group by gw.k
    )
    select coalesce(array_agg(pts order by k), '{}')::text as pts, coalesce(array_agg(bits order by k), '{}')::text as bits
    from blocks
  `.execute(trx);
  return rows[0]!;
}

/**
 * The work table's rows scored: automatic substitution joined back by shape, the captaincy's share,
 * the deduction, and the season total (the earlier gameweeks' points plus the running sum of those
 * worked out now), beside what is stored.
 */
function scoredRows(gameweekCount: number): RawBuilder<unknown> {
  // Of one gameweek the running sum is the row itself, and the sort by team it needs can go.
  const runningSum =
    gameweekCount === 1
      ? sql`s.points - s.deducted`
      : sql`sum(s.points - s.deducted) over (partition by s.team_id order by s.g)`;
  return sql`
    select s.team_id, s.g, s.points - s.deducted as points, (${runningSum})::int + s.earlier_points as total,
           s.stored, s.stored_points, s.stored_total
    from (
      select t.g, t.team_id, t.deducted, t.earlier_points, t.stored, t.stored_points, t.stored_total,
             case when t.chip = 'bench_boost'
               then t.xi_points + ${sql.raw(BENCH_POSITIONS.map((b) => `t.b${b}`).join(' + '))}
               else t.xi_points + ${cameOnPoints('coalesce(c.used, 0)')} end
             -- The captaincy adds its extra share of the holder's points where his place counts.
             + case when t.holder_bit & ${sql.lit(XI_BITS)} <> 0 or (t.holder_bit <> 0 and t.chip = 'bench_boost')
                      or t.holder_bit & coalesce(c.used, 0) <> 0
                 then t.holder_points * (case when t.chip = 'triple_captain'
                   then ${sql.lit(TRIPLE_CAPTAIN_MULTIPLIER - 1)} else ${sql.lit(CAPTAIN_MULTIPLIER - 1)} end)
                 else 0 end as points
      from team_points_work t
      left join team_points_came_on c on t.walks and c.shape = t.shape
    ) s
  `;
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
export const storedTeamPointsRow = (teamId: number, gameweek: number | null) => sql<StoredTeamPointsRow>`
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
