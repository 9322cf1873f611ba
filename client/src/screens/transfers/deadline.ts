import type { GameState } from '../../models/game_state';

const IST_OFFSET_MS = 19800 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What the deadline banner draws. */
export type DeadlineView =
  | { readonly passed: true }
  | { readonly passed: false; readonly countdown: string; readonly urgent: boolean; readonly dateText: string };

/** The deadline in Indian Standard Time, whatever the device's zone: "12 Apr 7:30 PM IST". */
export function formatIst(deadline: Date): string {
  const ist = new Date(deadline.getTime() + IST_OFFSET_MS);
  const hour24 = ist.getUTCHours();
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const minute = String(ist.getUTCMinutes()).padStart(2, '0');
  const period = hour24 < 12 ? 'AM' : 'PM';
  return `${ist.getUTCDate()} ${MONTHS[ist.getUTCMonth()]} ${hour12}:${minute} ${period} IST`;
}

/** The countdown text of `remainingMs` (not negative) and whether the last two hours have begun. */
export function formatCountdown(remainingMs: number): { countdown: string; urgent: boolean } {
  const totalSeconds = Math.floor(remainingMs / 1000);
  const days = Math.floor(totalSeconds / 86400);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const countdown =
    days >= 1
      ? `${days}d ${hours}h ${minutes}m`
      : hours >= 1
        ? `${hours}h ${minutes}m ${seconds}s`
        : `${minutes}m ${seconds}s`;
  return { countdown, urgent: days < 1 && hours < 2 };
}

/** The banner for `gameState` at `now`, or null when there is no game state to show. */
export function deadlineView(gameState: GameState | null, now: Date): DeadlineView | null {
  if (!gameState) return null;
  const deadline = gameState.next_deadline ?? gameState.transfer_gameweek?.deadline_at ?? null;
  if (!deadline || deadline.getTime() < now.getTime()) return { passed: true };
  return { passed: false, ...formatCountdown(deadline.getTime() - now.getTime()), dateText: formatIst(deadline) };
}
