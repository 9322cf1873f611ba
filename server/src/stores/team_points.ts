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
      select distinct on (t.team_id, gw.g) gw.g, t.team_id, t.gameweek as squad_gw, t.captain_id, t.vice_captain_id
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

/**
 * The first bench position, in bench order, that can take the place of the XI player at the walk's
 * position `w.i`: not used yet, not known to have missed out, and keeping the XI minimums.
 */
const substituteCase = sql.raw(
  `case ${BENCH_POSITIONS.map(
    (b) => `when (w.mask >> ${b}) & 1 = 0 and substr(w.turns, ${b + 1}, 1) <> 'D'
      and w.wk - ((w.wk_mask >> w.i) & 1) + ((w.wk_mask >> ${b}) & 1) >= ${MIN_WICKETKEEPERS_IN_XI}
      and w.bw - ((w.bw_mask >> w.i) & 1) + ((w.bw_mask >> ${b}) & 1) >= ${MIN_BOWLERS_IN_XI} then ${b}`,
  ).join(' ')} end`,
);

/**
 * Every team's points in each of `gameweeks`, written to `team_gameweek_points`, then every affected
 * season total brought up to date. Returns how many team-gameweeks were written.
 *
 * First each team-gameweek becomes one row of a temporary table: its 15 places as arrays and bit
 * masks by position (turns as a 15-letter text), with its captaincy, chip and deduction. Automatic
 * substitution is then a recursive walk, row by row, from one XI player who did not play to the next
 * in position order, carrying a mask of the positions swapped so far and the XI's keeper and bowler
 * counts; it reads nothing but the row itself, so each step is one pass over the rows still walking.
 * A bench player still to play stops the walk, as in the domain function.
 */
export async function writeTeamGameweekPoints(trx: Db, gameweeks: readonly number[]): Promise<number> {
  if (gameweeks.length === 0) return 0;
  // The sorts of a large field stay in memory; the setting ends with the transaction.
  await sql`set local work_mem = '64MB'`.execute(trx);
  await sql`drop table if exists team_points_work`.execute(trx);
  await sql`
    create temporary table team_points_work on commit drop as
    with ${standingCtes(gameweeks, null)}
    select st.g, st.team_id, st.captain_id, st.vice_captain_id,
           (select c.chip_type from fantasy_chips c where c.team_id = st.team_id and c.gameweek = st.g) as chip,
           coalesce((
             select d.points_deducted from fantasy_team_gameweeks d where d.team_id = st.team_id and d.gameweek = st.g
           ), 0) as deducted,
           array_agg(sp.player_id order by sp.position_index) as players,
           array_agg(pt.points order by sp.position_index) as points,
           string_agg(pt.turn, '' order by sp.position_index) as turns,
           sum(case when pt.wk then 1 << sp.position_index else 0 end)::int as wk_mask,
           sum(case when pt.bw then 1 << sp.position_index else 0 end)::int as bw_mask
    from standing st
    join fantasy_squad_players sp on sp.team_id = st.team_id and sp.gameweek = st.squad_gw
    join player_turns pt on pt.g = st.g and pt.player_id = sp.player_id
    group by st.g, st.team_id, st.captain_id, st.vice_captain_id
  `.execute(trx);
  const { rows } = await sql<{ written: number }>`
    with recursive walk(g, team_id, i, mask, wk, bw, blocked, turns, wk_mask, bw_mask) as (
      select g, team_id, position('D' in substr(turns, 1, 11)) - 1, 0,
             bit_count((wk_mask & ${sql.lit(XI_BITS)})::bit(15))::int, bit_count((bw_mask & ${sql.lit(XI_BITS)})::bit(15))::int,
             false, turns, wk_mask, bw_mask
      from team_points_work
      where chip is distinct from 'bench_boost' and position('D' in substr(turns, 1, 11)) > 0
      union all
      select w.g, w.team_id,
             case when position('D' in substr(w.turns, w.i + 2, 10 - w.i)) > 0
               then w.i + position('D' in substr(w.turns, w.i + 2, 10 - w.i)) else 11 end,
             case when c.turn = 'P' then w.mask | (1 << w.i) | (1 << c.b) else w.mask end,
             case when c.turn = 'P' then w.wk - ((w.wk_mask >> w.i) & 1) + ((w.wk_mask >> c.b) & 1) else w.wk end,
             case when c.turn = 'P' then w.bw - ((w.bw_mask >> w.i) & 1) + ((w.bw_mask >> c.b) & 1) else w.bw end,
             coalesce(c.turn = 'Y', false), w.turns, w.wk_mask, w.bw_mask
      from walk w
      cross join lateral (
        select b, substr(w.turns, b + 1, 1) as turn
        from (select ${substituteCase} as b) as pick
      ) c
      where w.i < 11 and not w.blocked
    ),
    swapped as (select g, team_id, bit_or(mask) as mask from walk group by g, team_id),
    scored as (
      select t.g, t.team_id, t.deducted,
             coalesce((
               select sum(u.points * case
                 -- Bench Boost counts all 15; otherwise the XI less those swapped off, and those swapped on.
                 when t.chip = 'bench_boost' or ((u.n <= 11) <> ((coalesce(s.mask, 0) >> (u.n::int - 1)) & 1 = 1)) then
                   case when u.player_id = h.player_id
                     then (case when t.chip = 'triple_captain' then ${sql.lit(TRIPLE_CAPTAIN_MULTIPLIER)} else ${sql.lit(CAPTAIN_MULTIPLIER)} end)
                     else 1 end
                 else 0 end)
               from unnest(t.players, t.points) with ordinality as u(player_id, points, n)
             ), 0)::int as points
      from team_points_work t
      left join swapped s on s.g = t.g and s.team_id = t.team_id
      cross join lateral (
        select case substr(t.turns, array_position(t.players, t.captain_id), 1)
                 when 'P' then t.captain_id when 'D' then t.vice_captain_id end as player_id
      ) h
    ),
    -- What each team scored in the gameweeks before each one worked out now that are not being
    -- worked out now: one grouped pass joined by hash, not a lookup per team (which the planner
    -- turns into a scan per team while the table's statistics still say it is empty).
    earlier as (
      select e.team_id, gw.g, sum(e.points)::int as points
      from team_gameweek_points e join unnest(${sql.val(gameweeks)}::int[]) as gw(g) on e.gameweek < gw.g
      where e.gameweek <> all(${sql.val(gameweeks)}::int[])
      group by e.team_id, gw.g
    ),
    written as (
      -- The season total: the earlier gameweeks' points plus the running sum of those worked out now.
      insert into team_gameweek_points (team_id, gameweek, points, total_points)
      select s.team_id, s.g, s.points - s.deducted,
             (sum(s.points - s.deducted) over (partition by s.team_id order by s.g))::int + coalesce(e.points, 0)
      from scored s
      left join earlier e on e.team_id = s.team_id and e.g = s.g
      on conflict (team_id, gameweek) do update set points = excluded.points, total_points = excluded.total_points
      returning 1
    )
    select count(*)::int as written from written
  `.execute(trx);
  await sql`drop table team_points_work`.execute(trx);
  await refreshLaterTotals(trx, gameweeks);
  await sql`
    insert into team_points_gameweeks (gameweek)
    select unnest(${sql.val(gameweeks)}::int[])
    on conflict (gameweek) do update set computed_at = now()
  `.execute(trx);
  return rows[0]?.written ?? 0;
}

/** Positions 0 to 10. */
const XI_BITS = (1 << XI_SIZE) - 1;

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
