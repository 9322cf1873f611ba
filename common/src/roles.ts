/**
 * Role tests on the role text as the data holds it ("Wicket-Keeper Batter", "All-Rounder", ...), so
 * the server's squad rules and the client's agree on every role.
 */
const lower = (role: string) => role.toLowerCase();

export const isBatter = (role: string): boolean => lower(role).includes('batter');
export const isBowler = (role: string): boolean => lower(role).includes('bowler');
export const isAllrounder = (role: string): boolean => lower(role).replaceAll('-', '').includes('allround');
export const isWicketkeeper = (role: string): boolean => lower(role).includes('wicket');
/** Counts towards the bowling minimums of a squad and an XI. */
export const bowlsOrAllrounds = (role: string): boolean => isBowler(role) || isAllrounder(role);
