import { bowlsOrAllrounds, isWicketkeeper } from '../roles.js';
import { MAX_PER_CLUB, SQUAD_SIZE } from '../squad.js';

/** What picking a squad needs to know about a player. */
export interface SquadCandidate {
  readonly role: string;
  /** Any value that tells clubs apart; players without a club are never picked. */
  readonly club: string | number | null;
  readonly price: number | null;
}

export type SquadPlace = 'keeper' | 'bowling' | 'batter';

/**
 * A legal layout by position (0-10 the XI, 11-14 the bench): a keeper and five bowling players in the
 * XI, another keeper and one more bowling player on the bench, batters elsewhere.
 */
export const LEGAL_LAYOUT: readonly SquadPlace[] = [
  'keeper',
  ...Array<SquadPlace>(5).fill('bowling'),
  ...Array<SquadPlace>(5).fill('batter'),
  'keeper',
  'bowling',
  'batter',
  'batter',
];

const fits = (place: SquadPlace, role: string): boolean => {
  if (place === 'keeper') return isWicketkeeper(role);
  if (place === 'bowling') return bowlsOrAllrounds(role);
  return !isWicketkeeper(role) && !bowlsOrAllrounds(role);
};

/**
 * The cheapest legal squad of 15 from `pool`, in position order, at most three players of a club.
 * Throws when the pool is too small for one. The first picks are the XI, so callers that pick the
 * squad one player at a time fill the places in the same order.
 */
export function pickLegalSquad<P>(pool: readonly P[], read: (player: P) => SquadCandidate): P[] {
  const byPrice = pool
    .map((player) => ({ player, facts: read(player) }))
    .filter(({ facts }) => facts.club !== null)
    .sort((a, b) => (a.facts.price ?? 0) - (b.facts.price ?? 0));
  const chosen = new Set<P>();
  const perClub = new Map<string | number | null, number>();
  for (const place of LEGAL_LAYOUT) {
    const next = byPrice.find(
      ({ player, facts }) =>
        !chosen.has(player) && fits(place, facts.role) && (perClub.get(facts.club) ?? 0) < MAX_PER_CLUB,
    );
    if (!next) throw new Error(`too few players for a legal squad of ${SQUAD_SIZE}`);
    chosen.add(next.player);
    perClub.set(next.facts.club, (perClub.get(next.facts.club) ?? 0) + 1);
  }
  return [...chosen];
}
