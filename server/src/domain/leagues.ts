import { hasControlCharacter } from './text.js';

/** Invitation codes avoid the look-alikes O, 0, I and 1, so a code read aloud or off a screen is typed right. */
export const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITATION_CODE_LENGTH = 8;
export const LEAGUE_NAME_MAX_LENGTH = 50;

/** A fresh code from `randomIndex`, which returns a whole number from 0 below the bound it is given. */
export function invitationCode(randomIndex: (bound: number) => number): string {
  let code = '';
  for (let i = 0; i < INVITATION_CODE_LENGTH; i++) code += INVITATION_ALPHABET[randomIndex(INVITATION_ALPHABET.length)];
  return code;
}

/** Codes match without regard to case or surrounding spaces; anything that cannot be a code is null. */
export function normaliseInvitationCode(raw: string): string | null {
  const code = raw.trim().toUpperCase();
  if (code.length !== INVITATION_CODE_LENGTH) return null;
  for (const letter of code) if (!INVITATION_ALPHABET.includes(letter)) return null;
  return code;
}

export interface NewLeague {
  name: string;
  startingGameweek: number;
}

/**
 * A new private league's name and starting gameweek read from an untrusted body, with every broken
 * rule collected, so one answer names them all.
 */
export function readNewLeague(
  body: unknown,
  seasonGameweeks: readonly number[],
): { league: NewLeague } | { errors: string[] } {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const errors: string[] = [];
  const name = typeof fields.name === 'string' ? fields.name.trim() : '';
  if (typeof fields.name !== 'string' && fields.name !== undefined && fields.name !== null) {
    errors.push('League name must be text');
  } else if (name === '') errors.push('League name is required');
  else if (name.length > LEAGUE_NAME_MAX_LENGTH) {
    errors.push(`League name must be at most ${LEAGUE_NAME_MAX_LENGTH} characters`);
  } else if (hasControlCharacter(name)) errors.push('League name must not contain control characters');
  const gameweek = fields.starting_gameweek;
  if (typeof gameweek !== 'number' || !Number.isSafeInteger(gameweek) || !seasonGameweeks.includes(gameweek)) {
    const first = seasonGameweeks[0] ?? 1;
    const last = seasonGameweeks[seasonGameweeks.length - 1] ?? first;
    errors.push(`Starting gameweek must be a gameweek of the season, from ${first} to ${last}`);
  }
  if (errors.length > 0) return { errors };
  return { league: { name, startingGameweek: gameweek as number } };
}

/** Places gained since the previous gameweek's table; none without an earlier rank. */
export const movement = (previousRank: number | null, rank: number): number | null =>
  previousRank === null ? null : previousRank - rank;
