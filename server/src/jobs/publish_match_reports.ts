import type { Db } from '../db/database.js';
import { matchReportPost } from '../seed/match_report.js';
import { insertMatchReports, matchReportFacts } from '../stores/pulse.js';

/**
 * Puts a report of each of these finished matches at the top of the news feed, published `now`: a
 * report dated at the final ball would land below posts a reader has already paged past. A match
 * that has its report already is left alone.
 */
export async function publishMatchReports(db: Db, fixtures: readonly { id: number }[], now: Date): Promise<void> {
  const facts = await matchReportFacts(
    db,
    fixtures.map((f) => f.id),
  );
  await insertMatchReports(
    db,
    facts.map((f) => matchReportPost(f, now)),
  );
}
