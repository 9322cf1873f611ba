import { mdiAlert, mdiChevronDown, mdiHospitalBox } from '@mdi/js';
import { useEffect, useState } from 'react';
import { Icon } from '../../widgets/icon';
import { injuryColor } from '../../widgets/injury_mark';
import styles from './injury_room.module.css';

/** One injured player as the injuries endpoint sends it; read as a raw map, not as a record. */
export type InjuryEntry = Readonly<Record<string, unknown>>;

const FADE_MS = 250;

export interface InjuryRowLook {
  readonly name: string;
  readonly team: string;
  readonly reason: string;
  readonly color: string;
}

const textAt = (entry: InjuryEntry, key: string): string | null => {
  const value = entry[key];
  return typeof value === 'string' ? value : null;
};

/** Only "out" rules a player out; every other status, or none, reads as doubtful. */
export function injuryRowLook(entry: InjuryEntry): InjuryRowLook {
  const isOut = entry.injury_status === 'out';
  return {
    name: textAt(entry, 'name') ?? '',
    team: textAt(entry, 'team') ?? '',
    reason: textAt(entry, 'injury_reason') ?? (isOut ? 'Ruled out' : 'Doubtful'),
    color: injuryColor(isOut),
  };
}

/**
 * Keeps the list mounted while it fades out, so folding cross-fades like unfolding does; once the
 * fade has run, the folded list leaves the page entirely.
 */
function useFadePresence(shown: boolean): { mounted: boolean; leaving: boolean } {
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (shown) {
      setMounted(true);
      return;
    }
    const timer = setTimeout(() => setMounted(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return { mounted: shown || mounted, leaving: !shown };
}

function InjuryRow({ entry }: { entry: InjuryEntry }) {
  const look = injuryRowLook(entry);
  return (
    <li className={styles.row}>
      <Icon path={mdiAlert} size={18} color={look.color} />
      <span className={styles.rowText}>
        <span className={styles.name}>{look.name}</span>
        <span className={styles.team}> ({look.team})</span>
        <span className={styles.dash}> — </span>
        <span style={{ color: look.color }}>{look.reason}</span>
      </span>
    </li>
  );
}

/** The fold-out list of injured players; absent altogether while the list is empty. */
export function InjuryRoom({
  injuries,
  expanded,
  onToggle,
}: {
  injuries: readonly InjuryEntry[];
  expanded: boolean;
  onToggle: () => void;
}) {
  const { mounted, leaving } = useFadePresence(expanded);
  if (injuries.length === 0) return null;
  return (
    <section className={styles.room} aria-label="Injury Room">
      <button type="button" className={styles.header} aria-expanded={expanded} onClick={onToggle}>
        <Icon path={mdiHospitalBox} size={22} color={injuryColor(true)} />
        <span className={styles.title}>Injury Room</span>
        <span className={styles.count}>({injuries.length})</span>
        <span className={styles.chevron} style={{ transform: expanded ? 'rotate(180deg)' : undefined }}>
          <Icon path={mdiChevronDown} size={20} />
        </span>
      </button>
      {mounted && (
        <ul className={leaving ? `${styles.list} ${styles.leaving}` : styles.list} aria-hidden={leaving}>
          {injuries.map((entry, index) => (
            // The server sends no stable key for these rows; its order is the order shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced wholesale, never reordered
            <InjuryRow key={index} entry={entry} />
          ))}
        </ul>
      )}
    </section>
  );
}
