import type { PlayerRow } from '../../stores/players.js';
import { type SeasonSnapshot, upcomingByClub } from '../../stores/season.js';
import { playerJson } from '../player_json.js';
import { writePlayerRecord, writeUpcomingFixtures } from './team_text.js';

/** How many coming matches each player's place lists. */
const UPCOMING_SHOWN = 3;

/** What every team answer of one day (players' ages) and one stretch between match starts shares. */
interface Parts {
  /** Days since the epoch, in UTC. */
  day: number;
  /** Player records as JSON text, by player. */
  players: Map<number, string>;
  /** Matches started when `upcoming` was made. */
  started: number;
  /** Each club's coming matches as JSON text, by club. */
  upcoming: ReadonlyMap<number, string>;
}

/**
 * The parts of team answers made from the season data alone, made once per snapshot and shared by
 * every answer until the day (a player's age) or the next match start changes them: a save's answer
 * lists fifteen players with their clubs' coming matches, the same for every team that picked them.
 * They are written once, as text, and put into the answers as they are (`team_text.ts`).
 */
const made = new WeakMap<SeasonSnapshot, Parts>();

const DAY_MS = 86_400_000;

/** Matches of `snapshot` (in start order) that have started by `now`. */
function startedBy(snapshot: SeasonSnapshot, now: Date): number {
  const at = now.getTime();
  let low = 0;
  let high = snapshot.matches.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (snapshot.matches[mid]!.starts_at.getTime() <= at) low = mid + 1;
    else high = mid;
  }
  return low;
}

function partsAt(snapshot: SeasonSnapshot, now: Date): Parts {
  const day = Math.floor(now.getTime() / DAY_MS);
  const started = startedBy(snapshot, now);
  let parts = made.get(snapshot);
  if (parts?.day !== day) {
    parts = { day, players: new Map(), started: -1, upcoming: new Map() };
    made.set(snapshot, parts);
  }
  if (parts.started !== started) {
    const upcoming = new Map<number, string>();
    for (const [clubId, matches] of upcomingByClub(snapshot.matches, now, UPCOMING_SHOWN)) {
      upcoming.set(
        clubId,
        writeUpcomingFixtures(
          matches.map((match) => ({
            opponent: match.opponent,
            home_away: match.home_away,
            match_date: match.starts_at.toISOString(),
          })),
        ),
      );
    }
    parts.started = started;
    parts.upcoming = upcoming;
  }
  return parts;
}

/** What a team answer made at one instant takes from the season data, as JSON text. */
export interface SeasonParts {
  /** A player as team answers list him on the instant's day. */
  player(row: PlayerRow): string;
  /** The next matches of a club after the instant, as a player's place lists them. */
  upcoming(clubId: number): string;
}

const NO_MATCHES = writeUpcomingFixtures([]);

export function seasonParts(snapshot: SeasonSnapshot, now: Date): SeasonParts {
  const parts = partsAt(snapshot, now);
  return {
    player(row) {
      let record = parts.players.get(row.id);
      if (!record) {
        record = writePlayerRecord(playerJson(row, now));
        parts.players.set(row.id, record);
      }
      return record;
    },
    upcoming: (clubId) => parts.upcoming.get(clubId) ?? NO_MATCHES,
  };
}
