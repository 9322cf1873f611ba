import { picturePath } from '../media/pictures.js';
import type { NewFeedPost } from '../stores/pulse.js';

/** What a match report is written from: the match, its clubs and its best performers, best first. */
export interface MatchReportFacts {
  fixture_id: number;
  gameweek: number;
  venue: string;
  result: string;
  home_name: string;
  home_short: string;
  away_name: string;
  away_short: string;
  stars: { name: string; runs: number; balls: number; wickets: number; runs_given: number }[];
}

export const REPORT_SOURCE = 'Stumpline Match Centre';

/** "87 off 52" for a batter's day, "4/21" for a bowler's, whichever was the bigger contribution. */
function starLine(star: MatchReportFacts['stars'][number]): string {
  return star.wickets * 25 > star.runs
    ? `${star.name} took ${star.wickets}/${star.runs_given}`
    : `${star.name} made ${star.runs} off ${star.balls}`;
}

/** The headline: who beat whom and by how much, read off the result line. */
function headline(f: MatchReportFacts): string {
  for (const [winner, loser] of [
    [f.home_name, f.away_name],
    [f.away_name, f.home_name],
  ] as const) {
    const prefix = `${winner} won by `;
    if (f.result.startsWith(prefix)) return `${winner} beat ${loser} by ${f.result.slice(prefix.length)}`;
  }
  return `${f.home_name} and ${f.away_name}: ${f.result}`;
}

/** The news post that reports a finished match, published at `publishedAt`. */
export function matchReportPost(f: MatchReportFacts, publishedAt: Date): NewFeedPost {
  const ground = f.venue.split(',')[0] ?? f.venue;
  const stars = f.stars.map(starLine);
  const summary =
    `Gameweek ${f.gameweek} at ${ground}: ${f.result}.` +
    (stars.length > 0 ? ` ${stars.join(', ')}.` : '') +
    ' Points for every player are in.';
  return {
    channel: 'news',
    title: headline(f),
    summary,
    image_url: picturePath(`match-${f.home_short.toLowerCase()}-${f.away_short.toLowerCase()}.svg`),
    video_url: null,
    content_type: 'news',
    source_name: REPORT_SOURCE,
    source_url: null,
    source_channel_url: null,
    published_at: publishedAt,
    report_fixture_id: f.fixture_id,
  };
}
