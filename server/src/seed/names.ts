import type { Prng } from './prng.js';

// Names are put together from invented syllables so that no generated player is a real person.
const FIRST_STARTS = ['Ar', 'Bel', 'Cor', 'Dav', 'Ek', 'Fen', 'Gar', 'Hal', 'Ir', 'Jov', 'Kel', 'Lor', 'Mav', 'Nir'];
const FIRST_MORE = ['Or', 'Pav', 'Quen', 'Ros', 'Sev', 'Tor', 'Ul', 'Var', 'Wen', 'Yas', 'Zor', 'Teh', 'Rin', 'Sol'];
const FIRST_ENDS = ['an', 'esh', 'ik', 'or', 'ul', 'en', 'av', 'oth', 'on', 'ir', 'eth', 'u'];
const LAST_STARTS = ['Kal', 'Mor', 'Tan', 'Ves', 'Dor', 'Ran', 'Sul', 'Pel', 'Har', 'Bim', 'Ched', 'Lun', 'Nav'];
const LAST_MORE = ['Tral', 'Quor', 'Zem', 'Fal', 'Grit', 'Jask', 'Orv', 'Wyl', 'Hesk', 'Pral', 'Drom', 'Kesh'];
const LAST_ENDS = ['vesk', 'dane', 'umbe', 'arro', 'var', 'esh', 'ock', 'ivet', 'ant', 'ell', 'ith', 'ony', 'ora'];

const STARTS = [...FIRST_STARTS, ...FIRST_MORE];
const SURNAME_STARTS = [...LAST_STARTS, ...LAST_MORE];

export interface PersonName {
  name: string;
  display_name: string;
}

/** Draws names until one is new; both the full and the display name are unique within the set. */
export class NameMaker {
  private readonly taken = new Set<string>();

  constructor(private readonly prng: Prng) {}

  next(): PersonName {
    for (;;) {
      const first = this.prng.pick(STARTS) + this.prng.pick(FIRST_ENDS);
      const last = this.prng.pick(SURNAME_STARTS) + this.prng.pick(LAST_ENDS);
      const name = `${first} ${last}`;
      const display_name = `${first[0]}. ${last}`;
      if (this.taken.has(name) || this.taken.has(display_name)) continue;
      this.taken.add(name);
      this.taken.add(display_name);
      return { name, display_name };
    }
  }
}

/**
 * The given and family name of invented manager `n` (1, 2, ...): drawn from the same syllables as the
 * players' names by `n` alone, so the crowd's other draws stay as they are.
 */
export function managerName(n: number): { first: string; last: string } {
  // Multiplying by primes walks each list in an order of its own; the lists' lengths are co-prime
  // with them, so neighbouring managers rarely share a name.
  const at = <T>(list: readonly T[], k: number): T => list[(n * k) % list.length] as T;
  return {
    first: at(STARTS, 7) + at(FIRST_ENDS, 11),
    last: at(SURNAME_STARTS, 13) + at(LAST_ENDS, 17),
  };
}
