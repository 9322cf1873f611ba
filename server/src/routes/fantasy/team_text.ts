import fastJson from 'fast-json-stringify';
import {
  BenchSlotHead,
  type BenchSlotHead as BenchSlotHeadJson,
  SlotPoints,
  type SlotPoints as SlotPointsJson,
  TeamHead,
  type TeamHead as TeamHeadJson,
  TeamTail,
  type TeamTail as TeamTailJson,
  UpcomingFixtures,
  XiSlotHead,
  type XiSlotHead as XiSlotHeadJson,
} from '../schemas/fantasy_team.js';
import { PlayerRecord } from '../schemas/player.js';

/**
 * A team answer written as JSON text from pieces. A squad's answer is some 17 kB, most of it its
 * fifteen player records (each twice: in the list and in his place) and their clubs' coming matches,
 * the same for every team that picked them: those are written once per season snapshot and put in
 * as text, and only the team's own keys are written per answer, by serialisers compiled from the
 * same schemas the reply is declared with. The text is one flat string, which the server measures
 * and sends without first walking the thousands of pieces a serialiser's output is built from.
 */

export const writePlayerRecord = fastJson(PlayerRecord);
export const writeUpcomingFixtures = fastJson(UpcomingFixtures);

const writeTeamHead = fastJson(TeamHead);
const writeTeamTail = fastJson(TeamTail);
const writeXiSlotHead = fastJson(XiSlotHead);
const writeBenchSlotHead = fastJson(BenchSlotHead);
const writeSlotPoints = fastJson(SlotPoints);

/** A place with its player's record and his club's coming matches already written. */
export interface WrittenSlot<Head> {
  head: Head;
  player: string;
  points: SlotPointsJson;
  upcoming: string;
}

/** A team answer's parts: the team's own keys as values, the season's parts as text. */
export interface TeamDraft {
  head: TeamHeadJson;
  players: readonly string[];
  startingXi: readonly WrittenSlot<XiSlotHeadJson>[];
  bench: readonly WrittenSlot<BenchSlotHeadJson>[];
  tail: TeamTailJson;
}

/** An object's text without its braces, to be joined with keys written elsewhere (never empty: every key is required). */
const keysOf = (objectText: string): string => objectText.slice(1, -1);

function pushSlots<Head>(pieces: string[], slots: readonly WrittenSlot<Head>[], writeHead: (head: Head) => string) {
  slots.forEach((slot, i) => {
    if (i > 0) pieces.push(',');
    pieces.push(
      '{',
      keysOf(writeHead(slot.head)),
      ',"player":',
      slot.player,
      ',',
      keysOf(writeSlotPoints(slot.points)),
      ',"upcoming_fixtures":',
      slot.upcoming,
      '}',
    );
  });
}

export function writeTeam(draft: TeamDraft): string {
  const pieces = ['{', keysOf(writeTeamHead(draft.head)), ',"players":[', draft.players.join(','), '],"starting_xi":['];
  pushSlots(pieces, draft.startingXi, writeXiSlotHead);
  pieces.push('],"bench":[');
  pushSlots(pieces, draft.bench, writeBenchSlotHead);
  pieces.push('],', keysOf(writeTeamTail(draft.tail)), '}');
  return pieces.join('');
}
