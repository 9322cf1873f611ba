/*
 * Answers where the season stands at the game clock's present moment: its state, the current and
 * transfer gameweeks, and the time left to the next deadline. A request reads the season version,
 * takes the calendar view held for it, derives the state from that view and the clock, and sends
 * the written answer. Two caches, both keyed by the version, keep the calendar from being loaded
 * and the answer from being written again for each request.
 */
import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import { VersionedCache } from '../cache/versioned_cache.js';
import { KEPT_BRIEFLY, TailedAnswers, type WrittenJson } from '../cache/written_json.js';
import type { RouteContext } from '../context.js';
import { deriveGameState, type GameweekTimes, gameweekStatus, type MatchTimes } from '../domain/game_state.js';
import { loadSeasonCalendar, type SeasonCalendar } from '../stores/season.js';
import { Instant, Nullable, refusals } from './schemas/common.js';

const GameweekReply = Type.Object({
  number: Type.Integer(),
  status: Type.String(),
  deadline_at: Instant,
  starts_at: Instant,
  ends_at: Instant,
  deadline_passed: Type.Boolean(),
});

/**
 * The server time stands last because the written answer is split at that key: the slower-changing
 * keys come before it.
 */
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

type GameStateDocument = Static<typeof GameStateReply>;

/** A gameweek with its times already written as text and its own matches' starts, built once per season version. */
interface GameweekView {
  times: GameweekTimes;
  matches: MatchTimes[];
  deadline_at: string;
  starts_at: string;
  ends_at: string;
}

/**
 * The calendar as loaded, for deriving the state, beside its gameweeks by number, for writing them
 * out.
 */
interface CalendarView {
  calendar: SeasonCalendar;
  byNumber: Map<number, GameweekView>;
}

function calendarView(calendar: SeasonCalendar): CalendarView {
  const byNumber = new Map<number, GameweekView>();
  for (const gw of calendar.gameweeks) {
    byNumber.set(gw.number, {
      times: gw,
      matches: calendar.matches.filter((m) => m.gameweek === gw.number),
      deadline_at: gw.deadline_at.toISOString(),
      starts_at: gw.starts_at.toISOString(),
      ends_at: gw.ends_at.toISOString(),
    });
  }
  return { calendar, byNumber };
}

/**
 * Status and deadline are worked out on each call, since they move with the clock while the view
 * stays the same. A deadline counts as passed from its exact millisecond on.
 */
function gameweekJson(gw: GameweekView, now: Date): Static<typeof GameweekReply> {
  return {
    number: gw.times.number,
    status: gameweekStatus(gw.times, gw.matches, now),
    deadline_at: gw.deadline_at,
    starts_at: gw.starts_at,
    ends_at: gw.ends_at,
    deadline_passed: gw.times.deadline_at.getTime() <= now.getTime(),
  };
}

function gameStateDocument(view: CalendarView, now: Date, timeOverride: string | null): GameStateDocument {
  const { gameweeks, matches } = view.calendar;
  const season = deriveGameState(gameweeks, matches, now);
  // Null goes in and comes out as null, and so does a gameweek whose number is not in the view;
  // the full list below filters such nulls away.
  const toJson = (gw: GameweekTimes | null) => {
    const gameweek = gw && view.byNumber.get(gw.number);
    return gameweek ? gameweekJson(gameweek, now) : null;
  };
  const deadline = season.transfer?.deadline_at ?? null;
  // The seconds left are rounded down, so 90,500 ms gives 90. Without a transfer gameweek both the
  // deadline and the seconds are null.
  return {
    state: season.state,
    editable: season.editable,
    live_action: season.state === 'live',
    current_gameweek: toJson(season.current),
    transfer_gameweek: toJson(season.transfer),
    next_deadline: season.transfer ? (view.byNumber.get(season.transfer.number)?.deadline_at ?? null) : null,
    seconds_to_deadline: deadline ? Math.floor((deadline.getTime() - now.getTime()) / 1000) : null,
    gameweeks: gameweeks.map(toJson).filter((gw) => gw !== null),
    time_override: timeOverride,
    server_time: now.toISOString(),
  };
}

export const gameStateRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  const views = new VersionedCache<CalendarView>(1);
  // The answer is the same for every request in one millisecond of the game clock; under load many
  // requests share one, written once. Everything before the server time changes at most once a
  // second, so only the time is new to each answer's compressed form.
  const answers = new VersionedCache<WrittenJson>(1);
  const tailed = new TailedAnswers('server_time', KEPT_BRIEFLY);

  app.get('/game_state', { schema: { response: { 200: GameStateReply, ...refusals() } } }, async (request, reply) => {
    // The version is read before the calendar filed under it. The other way round, a change
    // between the two reads could leave an old calendar under the new version until the next
    // change.
    const version = await ctx.seasonCache.version();
    const view = await views.get(version, 'calendar', async () => calendarView(await loadSeasonCalendar(ctx.db)));
    // Clock and override are read once and serve both the key and the document, so the stored
    // answer matches the key it is found by. The override is in the key because the answer shows
    // it: two requests in the same millisecond with different overrides must not share one.
    const now = ctx.clock.now();
    const timeOverride = ctx.clock.override;
    const written = await answers.get(version, `${now.getTime()} ${timeOverride}`, async () =>
      tailed.write(reply, gameStateDocument(view, now, timeOverride)),
    );
    return written.send(request, reply);
  });
};
