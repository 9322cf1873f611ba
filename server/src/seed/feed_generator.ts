/*
 * Writes the season's feed as a list of posts, each stamped with the moment it should appear.
 * Small template tables hold the wording; helpers pick a player, look up his club and fill a
 * template, and one shared function completes the fields these posts leave empty. The generator
 * then layers background stories and fan posts, injury news, match previews, posts about finished
 * matches, and a daily flow for the days still to come. A single World object carries the random
 * generator and the lookups through every step. Posts come out grouped by kind, not by date.
 */
import { MATCH_DURATION_MS } from '../domain/game_state.js';
import { PICTURE_VARIANTS, picturePath } from '../media/pictures.js';
import type { NewFeedPost } from '../stores/pulse.js';
import { type MatchReportFacts, matchReportPost } from './match_report.js';
import type { Prng } from './prng.js';
import type {
  PulseClub as Club,
  PulsePlayer as Player,
  PulseFigures,
  PulseFixture,
  PulseSeason,
} from './pulse_season.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Invented news desks and fan accounts; none stands for a real publisher or person. */
const NEWS_DESKS = ['Stumpline Newsroom', 'The Crease Report', 'Powerplay Daily', 'Long Off Weekly'];
const FAN_HANDLES = [
  '@boundary_rope',
  '@spin_doctor_22',
  '@yorker_queen',
  '@fantasy_guru_in',
  '@stumpcam',
  '@nightwatchman',
  '@cover_drive_club',
  '@deep_square_leg',
];

interface Story {
  title: string;
  summary: string;
  /**
   * When left out, the story is published as plain news.
   */
  content_type?: string;
}

/**
 * The lookups expect an id that belongs to the season, because callers use the result without
 * checking it.
 */
interface World {
  prng: Prng;
  clubs: Club[];
  players: Player[];
  club(id: number): Club;
  player(id: number): Player;
}

/**
 * Shows only the ground's own name: "Pink City Oval, Jaipur" becomes "Pink City Oval".
 */
const ground = (venue: string) => venue.split(',')[0] ?? venue;
/** "Mumbai Indians'" and "Rana's": a name that ends in s takes the apostrophe alone. */
const possessive = (name: string, apostrophe = "'") =>
  name.endsWith('s') ? `${name}${apostrophe}` : `${name}${apostrophe}s`;
const crores = (tenths: number) => `₹${(tenths / 10).toFixed(1)}Cr`;
/**
 * Turns a stored role into a word that fits mid-sentence; a role not in the table reads as
 * "player".
 */
const roleWord = (role: string) =>
  ({ Batter: 'batter', Bowler: 'bowler', 'All-Rounder': 'all-rounder', 'Wicket-Keeper Batter': 'keeper' })[role] ??
  'player';

/** Stories about one player and his club, at any point of the season. */
const PLAYER_STORIES: readonly ((p: Player, c: Club, w: World) => Story)[] = [
  (p, c) => ({
    title: `${p.name} ready to lead ${possessive(c.name)} charge`,
    summary: `The ${roleWord(p.role)} says the squad is in good shape after a week of hard sessions at ${ground(c.home_venue)}.`,
  }),
  (p) => ({
    title: `Fantasy value: is ${p.name} worth ${crores(p.price_tenths)}?`,
    summary: `At ${crores(p.price_tenths)} and ${p.expected_points_per_match ?? 0} expected points a match, the numbers make a case for a place in your XI.`,
    content_type: 'article',
  }),
  (p, c) => ({
    title: `Nets report: ${p.name} looks sharp ahead of ${c.short_name}'s next game`,
    summary: `Onlookers at ${ground(c.home_venue)} saw a long session from the ${roleWord(p.role)}, who has impressed the coaching staff.`,
  }),
  (p, c) => ({
    title: `Watch: ${possessive(p.name)} best moments for ${c.name}`,
    summary: `A look back at the ${roleWord(p.role)}'s finest work in the ${c.short_name} colours.`,
    content_type: 'video',
  }),
];

/** Stories whose titles carry HTML entities, as titles from other newsrooms often do; told now and then. */
const ENTITY_STORIES: readonly ((p: Player, c: Club, w: World) => Story)[] = [
  (p, c) => ({
    title: `Q&amp;A: ${p.name} on pressure, form and life at ${c.short_name}`,
    summary: `We sat down with the ${c.city} ${roleWord(p.role)} to talk about the season so far and what comes next.`,
    content_type: 'article',
  }),
  (_p, c, w) => {
    // The club itself is filtered out first, so it is never set against itself. The season needs
    // at least two clubs for this story.
    const rival = w.prng.pick(w.clubs.filter((x) => x.id !== c.id));
    return {
      title: `${possessive(c.name, '&#39;')} plans against ${rival.short_name} under the microscope`,
      summary: `How ${c.short_name} might line up against ${rival.name}, and the match-ups that could decide it.`,
      content_type: 'article',
    };
  },
];
/**
 * At this rate about 12 of the 200 stories before the anchor come from the entity list.
 */
const ENTITY_STORY_CHANCE = 0.06;

/** What fans post: short, loud, about a club or a player. */
const FAN_POSTS: readonly ((p: Player, c: Club) => string)[] = [
  (p) => `${p.name} in the nets today looked unreal 🔥`,
  (_p, c) => `Matchday energy in ${c.city} 🏏 Who's coming to ${ground(c.home_venue)}?`,
  (p) => `Captaincy call this week: ${p.name}. No debate. 👑`,
  (_p, c) => `${c.short_name} fans, rate this squad out of 10 👇`,
  (p, c) => `${p.name} for ${c.short_name} is the signing of the season. Change my mind.`,
  (p) => `Anyone else brought ${p.name} in for this gameweek? 👀`,
  (_p, c) => `Flags out, ${c.city}! ${c.short_name} all the way 💪`,
];

/**
 * Six stories in ten get a picture, the others null. Variants are numbered from 0, so the last is
 * one below PICTURE_VARIANTS, and names read like club-csk-0.svg.
 */
function newsPicture(w: World, club: Club): string | null {
  return w.prng.chance(0.6)
    ? picturePath(`club-${club.short_name.toLowerCase()}-${w.prng.int(0, PICTURE_VARIANTS - 1)}.svg`)
    : null;
}

/**
 * Works as the news pictures do, but with its own fan- files and for only half the posts.
 */
function fanPicture(w: World, club: Club): string | null {
  return w.prng.chance(0.5)
    ? picturePath(`fan-${club.short_name.toLowerCase()}-${w.prng.int(0, PICTURE_VARIANTS - 1)}.svg`)
    : null;
}

/**
 * Fills the link and report fields with null so that each caller names only what it has. The
 * parameter type leaves those four out, so passing one here is a type error.
 */
const post = (fields: Omit<NewFeedPost, 'video_url' | 'source_url' | 'source_channel_url' | 'report_fixture_id'>) => ({
  video_url: null,
  source_url: null,
  source_channel_url: null,
  report_fixture_id: null,
  ...fields,
});

/** A whole minute between `from` and `to`. */
const minuteBetween = (w: World, from: number, to: number) =>
  new Date(Math.floor(w.prng.between(from, to) / MINUTE_MS) * MINUTE_MS);

function playerStory(w: World, at: Date): NewFeedPost {
  const p = w.prng.pick(w.players);
  const c = w.club(p.club_id);
  // The chance chooses the list before the story is picked, so adding templates to either list
  // does not change how often entity titles turn up.
  const story = w.prng.pick(w.prng.chance(ENTITY_STORY_CHANCE) ? ENTITY_STORIES : PLAYER_STORIES)(p, c, w);
  return post({
    channel: 'news',
    title: story.title,
    summary: story.summary,
    image_url: newsPicture(w, c),
    content_type: story.content_type ?? 'news',
    source_name: w.prng.pick(NEWS_DESKS),
    published_at: at,
  });
}

function fanPost(w: World, at: Date): NewFeedPost {
  const p = w.prng.pick(w.players);
  const c = w.club(p.club_id);
  return post({
    channel: 'social',
    title: w.prng.pick(FAN_POSTS)(p, c),
    summary: null,
    image_url: fanPicture(w, c),
    content_type: 'social',
    source_name: w.prng.chance(0.3) ? `@${c.short_name.toLowerCase()}_army` : w.prng.pick(FAN_HANDLES),
    published_at: at,
  });
}

/**
 * Uses no result, so it suits played and coming fixtures alike. Its date is always five hours
 * before the start.
 */
function preview(w: World, f: PulseFixture): NewFeedPost {
  const home = w.club(f.home_club_id);
  const away = w.club(f.away_club_id);
  // The fit player with the highest expectation, a missing one counting as 0 and ties going to the
  // lower id. Filtering makes a new array, so the sort leaves the shared player list in order. A
  // club with nobody fit gives undefined.
  const best = (clubId: number) =>
    w.players
      .filter((p) => p.club_id === clubId && p.injury_status !== 'out')
      .sort((a, b) => (b.expected_points_per_match ?? 0) - (a.expected_points_per_match ?? 0) || a.id - b.id)[0];
  // Drops a side that has no fit player, so the summary names one player, not an undefined one.
  const names = [best(home.id), best(away.id)].flatMap((p) => (p ? [p.name] : []));
  return post({
    channel: 'news',
    title: `Preview: ${home.name} v ${away.name} at ${ground(f.venue)}`,
    summary: `Gameweek ${f.gameweek} brings ${home.short_name} and ${away.short_name} together. Players to watch: ${names.join(' and ')}.`,
    image_url: picturePath(`match-${home.short_name.toLowerCase()}-${away.short_name.toLowerCase()}.svg`),
    content_type: 'news',
    source_name: w.prng.pick(NEWS_DESKS),
    published_at: new Date(f.starts_at.getTime() - 5 * HOUR_MS),
  });
}

/** The best performers of a match, best first, ranked as the report query ranks them. */
function starsOf(w: World, figures: readonly PulseFigures[]): MatchReportFacts['stars'] {
  // A wicket weighs as much as 25 runs: 10 runs and 3 wickets score 85 and rank above a plain 70.
  // The list is copied before sorting because the caller goes through the same figures afterwards.
  return [...figures]
    .sort(
      (a, b) =>
        b.runs_scored + 25 * b.wickets_taken - (a.runs_scored + 25 * a.wickets_taken) || a.player_id - b.player_id,
    )
    .slice(0, 3)
    .map((s) => ({
      name: w.player(s.player_id).display_name,
      runs: s.runs_scored,
      balls: s.balls_faced,
      wickets: s.wickets_taken,
      runs_given: s.runs_given,
    }));
}

/** Posts that follow a finished match: its report, and a headline and a fan post for each big day in it. */
function afterMatch(w: World, f: PulseFixture, figures: readonly PulseFigures[]): NewFeedPost[] {
  const home = w.club(f.home_club_id);
  const away = w.club(f.away_club_id);
  // The end is reckoned from the start plus a fixed match length, and every post below is timed
  // from it.
  const end = f.starts_at.getTime() + MATCH_DURATION_MS;
  const facts: MatchReportFacts = {
    fixture_id: f.id,
    gameweek: f.gameweek,
    venue: f.venue,
    result: f.result ?? '',
    home_name: home.name,
    home_short: home.short_name,
    away_name: away.name,
    away_short: away.short_name,
    stars: starsOf(w, figures),
  };
  // The report comes 25 minutes after the end. Headlines wait one to three hours and so follow it,
  // while fan posts may appear from the final ball on.
  const posts: NewFeedPost[] = [matchReportPost(facts, new Date(end + 25 * MINUTE_MS))];
  for (const s of figures) {
    const p = w.player(s.player_id);
    const c = w.club(p.club_id);
    // Whichever side is not the player's own club, which relies on that club being one of the two
    // in the fixture.
    const opponent = c.id === home.id ? away : home;
    // Fifty runs or three wickets make a big day, with batting tested first: 60 runs and 4 wickets
    // are told as the runs. The text reads like "52 off 31" or "3/24", and null means there is no
    // story.
    const big =
      s.runs_scored >= 50
        ? `${s.runs_scored} off ${s.balls_faced}`
        : s.wickets_taken >= 3
          ? `${s.wickets_taken}/${s.runs_given}`
          : null;
    if (!big) continue;
    posts.push(
      post({
        channel: 'news',
        title: `${p.name} stars with ${big} against ${opponent.name}`,
        summary: `${f.result ?? ''}. The ${roleWord(p.role)}'s ${big} at ${ground(f.venue)} was the talk of gameweek ${f.gameweek}.`,
        image_url: newsPicture(w, c),
        content_type: 'news',
        source_name: w.prng.pick(NEWS_DESKS),
        published_at: minuteBetween(w, end + HOUR_MS, end + 3 * HOUR_MS),
      }),
      post({
        channel: 'social',
        title: `${big} from ${p.name}!! What a player 🔥🔥`,
        summary: null,
        image_url: fanPicture(w, c),
        content_type: 'social',
        source_name: `@${c.short_name.toLowerCase()}_army`,
        published_at: minuteBetween(w, end, end + 2 * HOUR_MS),
      }),
    );
  }
  return posts;
}

function injuryNews(w: World, p: Player, at: Date): NewFeedPost {
  const c = w.club(p.club_id);
  // Put in lower case because it lands in the middle of a title; without a recorded reason the
  // title still reads well as "an injury".
  const reason = (p.injury_reason ?? 'an injury').toLowerCase();
  return post({
    channel: 'news',
    title:
      p.injury_status === 'out'
        ? `${p.name} ruled out with ${reason}`
        : `${p.name} a doubt for ${c.short_name} with ${reason}`,
    summary: `${c.name} will assess the ${roleWord(p.role)} day by day. Fantasy managers should check the team news before the deadline.`,
    image_url: null,
    content_type: 'news',
    source_name: w.prng.pick(NEWS_DESKS),
    published_at: at,
  });
}

/**
 * The demo season's feed: a few hundred stories and fan posts about its own clubs and players from the
 * week before the first match up to `anchor`, a preview before every match, a report and headlines
 * after every match already played, and a steady flow of posts dated over the rest of the season that
 * the feed shows as the game clock reaches them. Later match reports come from the match job.
 */
export function generateFeed(prng: Prng, season: PulseSeason, anchor: Date): NewFeedPost[] {
  // Indexed once by id, since nearly every post looks up a club.
  const clubs = new Map(season.clubs.map((c) => [c.id, c]));
  const players = new Map(season.players.map((p) => [p.id, p]));
  const w: World = {
    prng,
    clubs: season.clubs,
    players: season.players,
    // The assertion only quiets the type checker: an unknown id gives undefined and fails where a
    // caller first reads a property.
    club: (id) => clubs.get(id)!,
    player: (id) => players.get(id)!,
  };
  // Opens the feed six days before the first gameweek starts, so there is already something to
  // read when play begins.
  const first = season.gameweeks[0]!.starts_at.getTime() - 6 * DAY_MS;
  const last = season.gameweeks.at(-1)!.ends_at.getTime();
  // Divides the feed: the background posts fall between first and here, and the daily flow further
  // down starts from here.
  const now = anchor.getTime();

  const posts: NewFeedPost[] = [];
  // The time is an argument, so it is drawn before the player and the story. Swapping that order
  // would change every later post for the same generator state.
  for (let i = 0; i < 200; i++) posts.push(playerStory(w, minuteBetween(w, first, now)));
  for (let i = 0; i < 140; i++) posts.push(fanPost(w, minuteBetween(w, first, now)));
  // Each player with an injury status gets exactly one story, whether he is out or only in doubt.
  for (const p of season.players.filter((x) => x.injury_status !== null)) {
    posts.push(injuryNews(w, p, minuteBetween(w, first, now)));
  }
  // Groups the figures by fixture in one pass, so the loop below need not search the whole
  // season's figures for each match.
  const figuresByFixture = new Map<number, PulseFigures[]>();
  for (const f of season.matchFigures) {
    const list = figuresByFixture.get(f.fixture_id);
    if (list) list.push(f);
    else figuresByFixture.set(f.fixture_id, [f]);
  }
  for (const f of season.fixtures) {
    posts.push(preview(w, f));
    // Only completed fixtures have a result to tell. One without figures still gets its report,
    // with an empty list of stars and no headlines.
    if (f.status === 'completed') posts.push(...afterMatch(w, f, figuresByFixture.get(f.id) ?? []));
  }
  // The rest of the season: a few posts a day, waiting for the clock.
  for (let day = now; day < last; day += DAY_MS) {
    // Each step covers a full day from the anchor's time of day: four stories here and three fan
    // posts below, so 30 days left add 210 posts. The last step may run past the season's end by
    // less than a day.
    for (let i = 0; i < 4; i++) posts.push(playerStory(w, minuteBetween(w, day, day + DAY_MS)));
    for (let i = 0; i < 3; i++) posts.push(fanPost(w, minuteBetween(w, day, day + DAY_MS)));
  }
  // Left unsorted, so a reader who needs time order must sort by published_at.
  return posts;
}
