import type { Db } from '../db/database.js';
import type { Clock } from '../domain/clock.js';
import { InputFault } from '../domain/input_fault.js';
import { parseInstant } from '../domain/instant.js';
import { type RosterSource, readRoster } from '../domain/roster_file.js';
import { deriveMatchFigures } from '../domain/scorecard_figures.js';
import { readScorecard } from '../domain/scorecard_format.js';
import { scorePendingMatches, scorePendingMatchesAndTeams } from '../jobs/score_matches.js';
import { recomputeTeamPoints } from '../jobs/team_points.js';
import { holdPointsLock } from '../stores/job_locks.js';
import {
  playersByRegistryId,
  removePlayersNotIn,
  replaceMatchFigures,
  unscoreFinishedMatches,
  upsertByRegistryId,
} from '../stores/players.js';
import { clubNamesAndCodes, clubsNamed, completeFixture, lockScheduledMatch } from '../stores/season.js';
import { markRealRoster, writeClockOverride } from '../stores/settings.js';

/**
 * The administrator's operations, one implementation each, behind the admin endpoints (which the
 * command line calls too). Each runs in one transaction: a refusal (an `InputFault` naming the field at fault)
 * changes nothing.
 */

export interface ScorecardImported {
  fixture_id: number;
  gameweek: number;
  result: string;
  players: number;
  /** The match had figures lines before (a demo result, an earlier import): they were replaced. */
  replaced: boolean;
}

/** Records a finished match from its scorecard; `now` is the game clock's, and the match must have begun by it. */
export async function importScorecard(db: Db, input: unknown, now: Date): Promise<ScorecardImported> {
  const match = deriveMatchFigures(readScorecard(input));
  return db.transaction().execute(async (trx) => {
    await holdPointsLock(trx);
    const clubs = await clubsNamed(trx, match.teams);
    const clubOf = new Map(clubs.map((c) => [c.name, c.id]));
    const clubIds = match.teams.map((team, i) => {
      const id = clubOf.get(team);
      if (id === undefined) throw new InputFault(`info.teams.${i}`, `no club is named ${team}`);
      return id;
    });
    const fixture = await lockScheduledMatch(trx, clubIds[0]!, clubIds[1]!, match.date);
    if (!fixture) {
      throw new InputFault(
        'info.dates.0',
        `no match of ${match.teams[0]} and ${match.teams[1]} is scheduled on ${match.date}`,
      );
    }
    // Points for a match not yet begun would count before its deadline had passed.
    const startsAt = new Date(fixture.starts_at);
    if (startsAt.getTime() > now.getTime()) {
      throw new InputFault(
        'info.dates.0',
        `the match of ${match.teams[0]} and ${match.teams[1]} on ${match.date} starts at ${startsAt.toISOString()}, after the game clock's ${now.toISOString()}`,
      );
    }
    const players = await playersByRegistryId(
      trx,
      match.lines.map((l) => l.registryId),
    );
    const byRegistryId = new Map(players.map((p) => [p.registry_id, p]));
    const sheetIndex = new Map<string, number>();
    const rows = match.lines.map((line) => {
      const index = sheetIndex.get(line.team) ?? 0;
      sheetIndex.set(line.team, index + 1);
      const at = `info.players.${line.team}.${index}`;
      const player = byRegistryId.get(line.registryId);
      if (!player) throw new InputFault(at, `${line.name} (registry id ${line.registryId}) is not one of our players`);
      const clubId = clubOf.get(line.team)!;
      if (player.club_id !== clubId) {
        throw new InputFault(at, `${line.name} (registry id ${line.registryId}) is not a player of ${line.team}`);
      }
      const { name: _name, registryId: _id, team: _team, ...figures } = line;
      return { ...figures, fixture_id: fixture.id, player_id: player.id, club_id: clubId };
    });
    const replaced = await replaceMatchFigures(trx, fixture.id, rows);
    await completeFixture(trx, fixture.id, match.result);
    // The players' points, then every team's points of that gameweek, in this transaction.
    await scorePendingMatchesAndTeams(trx, [fixture.gameweek]);
    return {
      fixture_id: fixture.id,
      gameweek: fixture.gameweek,
      result: match.result,
      players: rows.length,
      replaced,
    };
  });
}

export interface PlayersImported {
  added: number;
  updated: number;
  removed: number;
  /** Players missing from the roster whom a fantasy squad holds: kept, so no team loses a player. */
  kept: string[];
}

export async function importPlayers(db: Db, source: RosterSource): Promise<PlayersImported> {
  const roster = readRoster(source);
  const format = 'csv' in source ? 'csv' : 'json';
  return db.transaction().execute(async (trx) => {
    const clubs = await clubNamesAndCodes(trx);
    const clubId = new Map<string, number>();
    for (const c of clubs) {
      clubId.set(c.name, c.id);
      clubId.set(c.short_name, c.id);
    }
    const players = roster.map(({ at, club, ...row }) => {
      const id = clubId.get(club);
      if (id === undefined) {
        throw new InputFault(format === 'csv' ? `${at}, club` : `${at}.club`, `no club is named ${club}`);
      }
      return { ...row, club_id: id };
    });
    const { added, updated } = await upsertByRegistryId(trx, players);
    const { removed, kept } = await removePlayersNotIn(
      trx,
      players.map((p) => p.registry_id),
    );
    // The demo's invented results are drawn from the demo's players: they must stop with them.
    await markRealRoster(trx, new Date());
    return { added, updated, removed, kept };
  });
}

export interface ClockSet {
  /** The game time now, or null when the clock is back on its own time. */
  instant: string | null;
}

/**
 * Moves the game clock of every server on this database to `instant` (from now on running in real
 * time), or with null hands it back to each server's own clock. `clock` is this process's, refreshed
 * at once; other processes see the change within a second.
 */
export async function setClock(db: Db, clock: Clock, instant: string | null, realNow = new Date()): Promise<ClockSet> {
  if (instant !== null && parseInstant(instant) === null) {
    throw new InputFault('instant', `"${instant}" is not an ISO 8601 instant with a zone, like 2026-04-01T10:00:00Z`);
  }
  await writeClockOverride(db, instant === null ? null : { instant, setAt: realNow });
  await clock.refresh?.();
  return { instant };
}

export interface Recomputed {
  /** Players' figures lines scored. */
  rescored: number;
  /** Team-gameweeks whose points were worked out again. */
  team_gameweeks: number;
}

/**
 * Scores every finished match again from its figures (after a change to the scoring table, say) and
 * works out every team's points again, in one transaction.
 */
export async function recompute(db: Db): Promise<Recomputed> {
  return db.transaction().execute(async (trx) => {
    await holdPointsLock(trx);
    await unscoreFinishedMatches(trx);
    const rescored = await scorePendingMatches(trx);
    return { rescored, team_gameweeks: await recomputeTeamPoints(trx) };
  });
}
