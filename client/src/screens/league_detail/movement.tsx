import { mdiArrowDown, mdiArrowUp, mdiMinus } from '@mdi/js';
import { Icon } from '../../widgets/icon';
import styles from './league_detail.module.css';

export interface MovementMark {
  readonly kind: 'up' | 'same' | 'down';
  /** The places moved, without sign; none for no movement. */
  readonly places: number | null;
  readonly color: string;
}

/** Places gained (up, green), lost (down, red) or none (a dim dash); an unknown movement counts as none. */
export function movementMark(movement: number | null): MovementMark {
  const m = movement ?? 0;
  if (m > 0) return { kind: 'up', places: m, color: '#4CAF50' };
  if (m < 0) return { kind: 'down', places: -m, color: '#F44336' };
  return { kind: 'same', places: null, color: 'rgba(255, 255, 255, 0.38)' };
}

const ICONS = { up: mdiArrowUp, same: mdiMinus, down: mdiArrowDown } as const;
const LABELS = { up: 'up', same: 'no change', down: 'down' } as const;

export function _buildMovementIndicator(movement: number | null) {
  const mark = movementMark(movement);
  const label = mark.places === null ? LABELS[mark.kind] : `${LABELS[mark.kind]} ${mark.places}`;
  // The column is 36 wide: a big league's movements of hundreds or thousands of places shrink to fit it.
  const digits = String(mark.places ?? '').length;
  const fontSize = digits >= 4 ? 8 : digits === 3 ? 10 : 12;
  return (
    <span className={styles.movement} style={{ color: mark.color, fontSize }} role="img" aria-label={label}>
      <Icon path={ICONS[mark.kind]} size={digits >= 3 ? 11 : 14} color={mark.color} />
      {mark.places !== null && <span>{mark.places}</span>}
    </span>
  );
}
