import type { CareerFormat } from '../db/tables/season.js';
import type { FixtureSeed } from './season_generator.js';

/**
 * What the Pulse content is written from: the season's clubs, players, schedule, results and
 * careers. A freshly generated season has all of it; so does a database seeded before Pulse existed,
 * read back by the store.
 */
export interface PulseSeason {
  clubs: { id: number; name: string; short_name: string; city: string; home_venue: string }[];
  players: {
    id: number;
    club_id: number;
    name: string;
    display_name: string;
    role: string;
    price_tenths: number;
    injury_status: string | null;
    injury_reason: string | null;
    expected_points_per_match: number | null;
  }[];
  gameweeks: { number: number; starts_at: Date; ends_at: Date }[];
  fixtures: FixtureSeed[];
  matchFigures: {
    fixture_id: number;
    player_id: number;
    runs_scored: number;
    balls_faced: number;
    wickets_taken: number;
    runs_given: number;
  }[];
  careers: { player_id: number; format: CareerFormat; runs: number }[];
}

export type PulseClub = PulseSeason['clubs'][number];
export type PulsePlayer = PulseSeason['players'][number];
export type PulseFixture = PulseSeason['fixtures'][number];
export type PulseFigures = PulseSeason['matchFigures'][number];
