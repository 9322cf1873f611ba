/*
 * Trims a raw team name, then returns it or the first rule it breaks.
 */
import { hasControlCharacter } from '../../domain/text.js';
import { TEAM_NAME_MAX_LENGTH } from '../schemas/fantasy_team.js';

/** The trimmed team name, or the reason it cannot be one. */
export function readTeamName(raw: string): { name: string } | { error: string } {
  const name = raw.trim();
  if (name === '') return { error: 'Team name is required' };
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...name].length > TEAM_NAME_MAX_LENGTH) {
    return { error: `Team name must be at most ${TEAM_NAME_MAX_LENGTH} characters` };
  }
  if (hasControlCharacter(name)) return { error: 'Team name must not contain control characters' };
  return { name };
}
