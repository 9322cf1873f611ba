import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { type GameweekTimes, gameweekStatus, type MatchTimes } from '../domain/game_state.js';
import { loadGameState } from './season_calendar.js';

function gameweekJson(gw: GameweekTimes, matches: readonly MatchTimes[], now: Date) {
  return {
    number: gw.number,
    status: gameweekStatus(gw, matches, now),
    deadline_at: gw.deadline_at.toISOString(),
    starts_at: gw.starts_at.toISOString(),
    ends_at: gw.ends_at.toISOString(),
    deadline_passed: gw.deadline_at.getTime() <= now.getTime(),
  };
}

export const gameStateRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get('/game_state', async () => {
    const now = ctx.clock.now();
    const season = await loadGameState(ctx.db, now);
    const toJson = (gw: GameweekTimes | null) => (gw ? gameweekJson(gw, season.matches, now) : null);
    const deadline = season.transfer?.deadline_at ?? null;
    return {
      state: season.state,
      editable: season.editable,
      live_action: season.state === 'live',
      current_gameweek: toJson(season.current),
      transfer_gameweek: toJson(season.transfer),
      next_deadline: deadline ? deadline.toISOString() : null,
      seconds_to_deadline: deadline ? Math.floor((deadline.getTime() - now.getTime()) / 1000) : null,
      gameweeks: season.gameweeks.map((gw) => gameweekJson(gw, season.matches, now)),
      time_override: ctx.clock.override,
      server_time: now.toISOString(),
    };
  });
};
