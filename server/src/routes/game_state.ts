import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { type GameweekTimes, gameweekStatus, type MatchTimes } from '../domain/game_state.js';
import { loadGameState } from '../stores/season.js';
import { Instant, Nullable, refusals } from './schemas/common.js';

const GameweekReply = Type.Object({
  number: Type.Integer(),
  status: Type.String(),
  deadline_at: Instant,
  starts_at: Instant,
  ends_at: Instant,
  deadline_passed: Type.Boolean(),
});

const GameStateReply = Type.Object({
  state: Type.String(),
  editable: Type.Boolean(),
  live_action: Type.Boolean(),
  current_gameweek: Nullable(GameweekReply),
  transfer_gameweek: Nullable(GameweekReply),
  next_deadline: Nullable(Instant),
  seconds_to_deadline: Nullable(Type.Integer()),
  gameweeks: Type.Array(GameweekReply),
  time_override: Nullable(Instant),
  server_time: Instant,
});

function gameweekJson(gw: GameweekTimes, matches: readonly MatchTimes[], now: Date): Static<typeof GameweekReply> {
  return {
    number: gw.number,
    status: gameweekStatus(gw, matches, now),
    deadline_at: gw.deadline_at.toISOString(),
    starts_at: gw.starts_at.toISOString(),
    ends_at: gw.ends_at.toISOString(),
    deadline_passed: gw.deadline_at.getTime() <= now.getTime(),
  };
}

export const gameStateRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  app.get('/game_state', { schema: { response: { 200: GameStateReply, ...refusals() } } }, async () => {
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
