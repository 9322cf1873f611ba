import { mdiCheckAll, mdiCricket, mdiHelpCircle, mdiLock, mdiTimer, mdiTimerSandEmpty, mdiTrophy } from '@mdi/js';
import type { GameState } from '../models/game_state';
import { useSecondTicks } from '../platform/second_ticks';
import { serverInstant, skewOf } from '../platform/server_clock';
import { useGameStateProvider } from '../providers/app_providers';
import { white, withOpacity } from '../theme';
import styles from './game_state_banner.module.css';
import { Icon } from './icon';

/** A state's colour as an opaque hue and the opacity it is drawn at; tints replace that opacity. */
interface StateLook {
  readonly icon: string;
  readonly hue: string;
  readonly opacity: number;
}

const stateLooks: Readonly<Record<string, StateLook>> = {
  pre_season: { icon: mdiTimerSandEmpty, hue: '#607D8B', opacity: 1 },
  pre_deadline: { icon: mdiTimer, hue: '#FF9800', opacity: 1 },
  locked: { icon: mdiLock, hue: '#F44336', opacity: 1 },
  live: { icon: mdiCricket, hue: '#4CAF50', opacity: 1 },
  post_matches: { icon: mdiCheckAll, hue: '#009688', opacity: 1 },
  post_season: { icon: mdiTrophy, hue: '#9E9E9E', opacity: 1 },
};

const unknownStateLook: StateLook = { icon: mdiHelpCircle, hue: '#FFFFFF', opacity: 0.54 };

export function stateLookFor(state: string): StateLook {
  return Object.hasOwn(stateLooks, state) ? (stateLooks[state] as StateLook) : unknownStateLook;
}

const DEADLINE_RED = '#F44336';
const AMBER = '#FFC107';

export interface CountdownText {
  readonly text: string;
  readonly color: string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The time left until `deadline` as the banner words it, at the instant `at`. */
export function deadlineCountdown(deadline: Date, at: Date): CountdownText {
  const remaining = deadline.getTime() - at.getTime();
  if (remaining < 0) return { text: 'Deadline passed', color: DEADLINE_RED };
  const days = Math.floor(remaining / DAY_MS);
  const hours = Math.floor(remaining / HOUR_MS) % 24;
  const minutes = Math.floor(remaining / MINUTE_MS) % 60;
  const text = days >= 1 ? `${days}d ${hours}h` : hours >= 1 ? `${hours}h ${minutes}m` : `${minutes}m`;
  return { text, color: days >= 1 || hours >= 1 ? white(0.6) : DEADLINE_RED };
}

/** `skewMs` is how far the server's clock runs ahead of the device's; the deadline is the server's. */
export function DeadlineCountdown({ deadline, skewMs = 0 }: { deadline: Date; skewMs?: number }) {
  const { text, color } = deadlineCountdown(deadline, serverInstant(useSecondTicks(), skewMs));
  return (
    <span className={styles.countdown} style={{ color }}>
      {text}
    </span>
  );
}

/** The strip for one game state record. */
export function GameStateStrip({ gameState }: { gameState: GameState }) {
  const look = stateLookFor(gameState.state);
  const color = withOpacity(look.hue, look.opacity);
  const gameweek = gameState.current_gameweek;
  const hasOverride = gameState.time_override != null;
  // Measured even while the countdown is hidden: the strip is drawn as the record arrives.
  const skewMs = skewOf(gameState);
  return (
    <div
      className={styles.banner}
      data-testid="game-state-banner"
      style={{ background: withOpacity(look.hue, 0.15), borderColor: withOpacity(look.hue, 0.4) }}
    >
      <Icon path={look.icon} size={18} color={color} />
      <span className={styles.label} style={{ color }}>
        {gameState.stateLabel}
      </span>
      {gameweek != null && <span className={styles.gameweek}>• GW{gameweek.number}</span>}
      <span className={styles.spacer} />
      {hasOverride && (
        <span className={styles.overrideTag} style={{ background: withOpacity(AMBER, 0.2), color: AMBER }}>
          TIME OVERRIDE
        </span>
      )}
      {!hasOverride && gameState.next_deadline != null && (
        <DeadlineCountdown deadline={gameState.next_deadline} skewMs={skewMs} />
      )}
    </div>
  );
}

/** Where the season stands, from the game state holder; nothing at all until a record has arrived. */
export function GameStateBanner() {
  const { gameState } = useGameStateProvider();
  return gameState ? <GameStateStrip gameState={gameState} /> : null;
}
