import type { ReactNode } from 'react';
import { CircularProgress } from '../progress';
import type { StatItem } from './stat_format';
import styles from './stats_grid.module.css';

/** Cells one fifth as wide as the screen less 40, flowing and wrapping in the given order. */
export function _statsGrid(items: readonly StatItem[]): ReactNode {
  return (
    <div className={styles.grid}>
      {items.map((item) => (
        <div key={item.label} className={styles.cell}>
          <span className={styles.value}>{item.value}</span>
          <span className={styles.label}>{item.label}</span>
        </div>
      ))}
    </div>
  );
}

export function _sectionHeader(title: string): ReactNode {
  return <h3 className={styles.sectionHeader}>{title}</h3>;
}

/** A fixed-height box centring its content: the panels' loading, empty and failure states. */
export function PanelMessage({ height, text }: { height: number; text?: string }) {
  return (
    <div className={styles.message} style={{ height }}>
      {text === undefined ? <CircularProgress /> : <span>{text}</span>}
    </div>
  );
}
