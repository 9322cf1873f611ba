/*
 * Builds the JSON bodies that the home tests serve as answers for the game state and for teams.
 * Fields a test leaves out get fixed values, so results do not depend on the day of the run.
 */
import type { JsonObject } from '../../src/models/json';

const gameweekJson = (number: number): JsonObject => ({
  number,
  status: 'upcoming',
  deadline_at: '2026-04-14T09:30:00Z',
  starts_at: '2026-04-14T10:00:00Z',
  ends_at: '2026-04-20T18:00:00Z',
  deadline_passed: false,
});

/** A game state body as the server sends it; only the fields a test cares about are named. */
export function gameStateJson({
  state = 'pre_deadline',
  currentGameweek = 3,
  next_deadline = '2026-04-14T09:30:00Z',
  time_override = null,
}: {
  state?: string;
  /**
   * Null removes both the current and the transfer gameweek. Leaving it out gives 3, so a test
   * that wants none has to pass null.
   */
  currentGameweek?: number | null;
  next_deadline?: string | null;
  time_override?: string | null;
} = {}): JsonObject {
  // The default deadline lies 2 days, 3 hours and 30 minutes after this server_time.
  return {
    state,
    editable: true,
    live_action: false,
    current_gameweek: currentGameweek === null ? null : gameweekJson(currentGameweek),
    transfer_gameweek: currentGameweek === null ? null : gameweekJson(currentGameweek),
    next_deadline,
    seconds_to_deadline: null,
    gameweeks: [],
    time_override,
    server_time: '2026-04-12T06:00:00Z',
  };
}

export const teamJson = (id: number, name: string): JsonObject => ({ id, name, user_id: 1 });
