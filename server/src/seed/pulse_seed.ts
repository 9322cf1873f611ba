import type { Db } from '../db/database.js';
import { insertDailyGames, insertFeedPosts } from '../stores/pulse.js';
import { generateDailyGames } from './daily_games_generator.js';
import { generateFeed } from './feed_generator.js';
import type { PulseSeason } from './pulse_season.js';
import { stream } from './season_generator.js';

/** Generator streams of the Pulse content, after the season generator's own parts 1 to 7. */
export const PULSE_PART = { feed: 8, dailyGames: 9 } as const;

/** The demo season's feed and daily games, drawn from the season's seed and laid out around `anchor`. */
export async function insertPulseContent(db: Db, season: PulseSeason, anchor: Date, seed: number): Promise<void> {
  await insertFeedPosts(db, generateFeed(stream(seed, PULSE_PART.feed), season, anchor));
  await insertDailyGames(db, generateDailyGames(stream(seed, PULSE_PART.dailyGames), season));
}
