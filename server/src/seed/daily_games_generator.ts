/*
 * Generates the daily polls, trivia and debates as rows ready to insert; it writes nothing to the
 * database itself. The trivia makers are built once for the season and called anew each day, so
 * the same kind of question comes back with other clubs or players. The main loop walks the
 * calendar day by day, filling polls from that day's fixtures first and from leading players after
 * that. Vote and answer counts are random starting crowds.
 */
import type { Insertable } from 'kysely';
import type { DebatesTable, PollsTable, TriviaLetter, TriviaTable } from '../db/tables/pulse.js';
import { pulseDate } from '../domain/pulse_day.js';
import { addDays } from './calendar.js';
import { ROLES } from './players.js';
import type { Prng } from './prng.js';
import type { PulseClub as Club, PulsePlayer as Player, PulseSeason } from './pulse_season.js';

export interface DailyGames {
  polls: Insertable<PollsTable>[];
  trivia: Insertable<TriviaTable>[];
  debates: Insertable<DebatesTable>[];
}

/**
 * In the same order as the option_a to option_d columns, so an option's index gives its letter.
 */
const LETTERS: readonly TriviaLetter[] = ['a', 'b', 'c', 'd'];
const ground = (venue: string) => venue.split(',')[0] ?? venue;
/**
 * Prices are held in tenths of a crore: 105 reads ₹10.5Cr.
 */
const crores = (tenths: number) => `₹${(tenths / 10).toFixed(1)}Cr`;

interface Question {
  question: string;
  correct: string;
  /**
   * One to three entries; how many there are decides whether the third and fourth options are
   * filled.
   */
  wrong: string[];
  category: string;
}

/** Questions whose answers are facts of the demo season itself, so every one is right by construction. */
function triviaQuestions(prng: Prng, season: PulseSeason): (() => Question | null)[] {
  const clubs = season.clubs;
  const clubOf = (p: Player) => clubs.find((c) => c.id === p.club_id)!;
  // Excludes the club by id and may return fewer than n when the season has few clubs.
  const others = (c: Club, n: number) => prng.shuffle(clubs.filter((x) => x.id !== c.id)).slice(0, n);
  // Career runs in the league itself, before this season.
  const leagueRuns = new Map(season.careers.filter((r) => r.format === 'IPL').map((r) => [r.player_id, r.runs]));
  // Each entry draws its subject only when called, and returns null when it has no question to
  // ask.
  return [
    () => {
      const c = prng.pick(clubs);
      return {
        question: `Which club plays its home matches at ${ground(c.home_venue)}?`,
        correct: c.name,
        wrong: others(c, 3).map((x) => x.name),
        category: 'clubs',
      };
    },
    () => {
      const p = prng.pick(season.players);
      return {
        question: `Which club does ${p.name} play for this season?`,
        correct: clubOf(p).name,
        wrong: others(clubOf(p), 3).map((x) => x.name),
        category: 'players',
      };
    },
    () => {
      const p = prng.pick(season.players);
      return {
        question: `What is the role of ${p.name} at ${clubOf(p).short_name}?`,
        correct: p.role,
        wrong: Object.values(ROLES).filter((r) => r !== p.role),
        category: 'players',
      };
    },
    () => {
      // Only two wrong cities, so this question has three options and option_d stays null.
      const c = prng.pick(clubs);
      return {
        question: `In which city do ${c.name} play their home games?`,
        correct: c.city,
        wrong: others(c, 2).map((x) => x.city),
        category: 'clubs',
      };
    },
    () => {
      const [a, b] = prng.shuffle(season.players.filter((p) => (leagueRuns.get(p.id) ?? 0) > 0));
      // Equal totals would leave no right answer, and fewer than two players with league runs
      // leave nobody to compare.
      if (!a || !b || leagueRuns.get(a.id) === leagueRuns.get(b.id)) return null;
      const [more, fewer] = leagueRuns.get(a.id)! > leagueRuns.get(b.id)! ? [a, b] : [b, a];
      return {
        question: `Who had scored more runs in the league before this season: ${a.name} or ${b.name}?`,
        correct: more.name,
        wrong: [fewer.name],
        category: 'records',
      };
    },
  ];
}

function triviaRow(prng: Prng, date: string, q: Question): Insertable<TriviaTable> {
  // The shuffle hides the right answer, so its letter is looked up afterwards by text. The correct
  // text must therefore not also appear among the wrong ones.
  const options = prng.shuffle([q.correct, ...q.wrong]);
  // Kept in a variable because the number of correct answers is a share of it and so can't exceed
  // it.
  const total = prng.int(40, 900);
  return {
    trivia_date: date,
    question: q.question,
    option_a: options[0]!,
    option_b: options[1]!,
    option_c: options[2] ?? null,
    option_d: options[3] ?? null,
    correct_answer: LETTERS[options.indexOf(q.correct)]!,
    category: q.category,
    // Demo crowds: the answers other fans gave before this user arrived.
    total_answers: total,
    correct_answers: Math.round(total * prng.between(0.2, 0.85)),
  };
}

/**
 * Each maker is handed a player together with his own club, so a statement may name both.
 */
const DEBATES: readonly ((p: Player, c: Club) => { question: string; category: string })[] = [
  (p) => ({ question: `${p.name} is the best ${p.role.toLowerCase()} in the league right now`, category: 'hot_take' }),
  (_p, c) => ({ question: `${c.name} will finish the season in the top four`, category: 'hot_take' }),
  (p) => ({
    question: `${p.name} is worth every crore of his ${crores(p.price_tenths)} price`,
    category: 'fantasy_take',
  }),
  (_p, c) => ({ question: `Chasing is the smarter call at ${ground(c.home_venue)}`, category: 'tactics' }),
  (p, c) => ({ question: `${c.short_name} should build their side around ${p.name}`, category: 'hot_take' }),
];

/**
 * Two polls, two trivia questions and two debates for every day (India time) from three days before
 * the first match to the last, about the season's own clubs, players and fixtures. A day with matches
 * asks who wins them.
 */
export function generateDailyGames(prng: Prng, season: PulseSeason): DailyGames {
  const firstDay = pulseDate(addDays(season.gameweeks[0]!.starts_at, -3));
  const lastDay = pulseDate(season.gameweeks.at(-1)!.ends_at);
  const clubs = new Map(season.clubs.map((c) => [c.id, c]));
  // Sorts a copy, leaving the season's list alone. A missing expectation counts as 0, and ties go
  // to the lower id so the same season gives the same forty.
  const stars = [...season.players]
    .sort((a, b) => (b.expected_points_per_match ?? 0) - (a.expected_points_per_match ?? 0) || a.id - b.id)
    .slice(0, 40);
  const questions = triviaQuestions(prng, season);
  const games: DailyGames = { polls: [], trivia: [], debates: [] };
  const crowd = () => prng.int(15, 700);

  // Days are year-month-day text, so comparing them as strings follows the calendar. Stepping from
  // noon UTC, 17:30 in India, keeps clear of midnight, so adding one day lands on the next date.
  for (let day = firstDay; day <= lastDay; day = pulseDate(addDays(new Date(`${day}T12:00:00Z`), 1))) {
    const date = day;
    const fixtures = season.fixtures.filter((f) => pulseDate(f.starts_at) === date).slice(0, 2);
    // The first gameweek that has not ended before this day. Days ahead of the season belong to
    // gameweek 1, and a gap between gameweeks counts towards the next one.
    const gameweek = season.gameweeks.find((g) => pulseDate(g.ends_at) >= date)?.number ?? season.gameweeks.length;
    let polls = 0;
    for (const f of fixtures) {
      polls += 1;
      const home = clubs.get(f.home_club_id)!;
      const away = clubs.get(f.away_club_id)!;
      games.polls.push({
        poll_date: date,
        question: `Who wins today at ${ground(f.venue)}?`,
        option_a: home.name,
        option_b: away.name,
        category: 'match',
        votes_a: crowd(),
        votes_b: crowd(),
      });
    }
    // Carries on from the match polls: one fixture leaves one poll to fill, two leave none.
    for (; polls < 2; polls++) {
      // Taking the first two of one shuffle gives two different players, which two separate picks
      // would not ensure.
      const [a, b] = prng.shuffle(stars);
      games.polls.push({
        poll_date: date,
        question: prng.chance(0.5)
          ? `Better captain for gameweek ${gameweek}?`
          : 'Who makes the bigger impact this week?',
        option_a: a!.name,
        option_b: b!.name,
        category: 'fantasy',
        votes_a: crowd(),
        votes_b: crowd(),
      });
    }

    const picked = prng.shuffle(questions);
    let added = 0;
    // A null answer moves on to the next maker. Only the runs comparison can return null, so two
    // questions are found each day, and they are of different kinds.
    for (const ask of picked) {
      if (added === 2) break;
      const q = ask();
      if (q) {
        games.trivia.push(triviaRow(prng, date, q));
        added += 1;
      }
    }

    for (const make of prng.shuffle(DEBATES).slice(0, 2)) {
      // The two debates have different wordings, but the same player may be drawn for both.
      const p = prng.pick(stars);
      games.debates.push({
        debate_date: date,
        ...make(p, clubs.get(p.club_id)!),
        votes_yes: crowd(),
        votes_no: crowd(),
      });
    }
  }
  return games;
}
