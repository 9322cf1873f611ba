/*
 * Replays the generated managers' saves, in order, through the squad rules and the transfer count
 * of the domain code. Season, crowd and roster are built once from a fixed seed and date and
 * shared by both tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { checkSquad, type RosterPlayer } from '../../src/domain/squad_rules.js';
import { netTransfers } from '../../src/domain/transfers.js';
import { DEFAULT_SEASON_SEED, generateSeason, generateSeasonCrowd } from '../../src/seed/season_generator.js';

describe('the seeded crowd', () => {
  const season = generateSeason(DEFAULT_SEASON_SEED, new Date('2026-04-12T06:00:00Z'));
  const crowd = generateSeasonCrowd(DEFAULT_SEASON_SEED, season, 300);
  const roster = new Map<number, RosterPlayer>(
    season.players.map((p) => [
      p.id,
      { id: p.id, role: p.role, clubName: String(p.club_id), priceTenths: p.price_tenths },
    ]),
  );

  it('holds squads the rules accept at every save, with transfers counted and charged as for anyone', () => {
    for (const team of crowd) {
      // Null marks a manager's first save, for which no transfers are counted. After that the last
      // accepted line-up and the bank from its check are the baseline for the next save, so the
      // order of saves matters.
      let saved: { lineup: number[]; bankTenths: number } | null = null;
      for (const save of team.saves) {
        const request = {
          playerIds: save.lineup,
          squad: save.lineup.map((player_id, position_index) => ({ player_id, position_index })),
          captainId: save.captainId,
          viceCaptainId: save.viceCaptainId,
        };
        const check = checkSquad(request, roster, saved);
        expect(check, `team ${team.number} gameweek ${save.gameweek}`).toMatchObject({ ok: true });
        expect(save.transfersMade).toBe(saved === null ? 0 : netTransfers(saved.lineup, save.lineup));
        expect(save.pointsDeducted % 5).toBe(0);
        if (check.ok) saved = { lineup: save.lineup, bankTenths: check.bankTenths };
      }
      expect(team.bankTenths).toBe(saved?.bankTenths);
      // Gameweeks must rise strictly and stop at 3: 2 then 3 passes, while 2 then 2, or 3 then 4,
      // fails.
      expect(team.saves.map((s) => s.gameweek).every((gw, i, all) => gw <= 3 && (i === 0 || gw > all[i - 1]!))).toBe(
        true,
      );
      // A second chip in one gameweek would make the set smaller than the list.
      expect(new Set(team.chips.map((c) => c.gameweek)).size).toBe(team.chips.length);
    }
    // Some of everything: late joiners, transfers beyond the free ones, both chips.
    expect(crowd.some((t) => t.saves[0]!.gameweek > 1)).toBe(true);
    expect(crowd.some((t) => t.saves.some((s) => s.pointsDeducted > 0))).toBe(true);
    expect(new Set(crowd.flatMap((t) => t.chips.map((c) => c.chipType)))).toEqual(
      new Set(['bench_boost', 'triple_captain']),
    );
  });

  it('is the same crowd for the same season', () => {
    // Asking for 50 must give the first 50 of the 300, so a manager cannot depend on the size of
    // the crowd.
    expect(generateSeasonCrowd(DEFAULT_SEASON_SEED, season, 50)).toEqual(crowd.slice(0, 50));
  });
});
