import type { CSSProperties, ReactNode } from 'react';
import styles from './alert_dialog.module.css';

/**
 * The standard dialog frame: surface background, white title, content and a row of actions at the
 * end. Open it with `showDialog` from the navigation platform.
 */
export function AlertDialog({
  title,
  children,
  actions,
  background,
  style,
  label,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  background?: string;
  style?: CSSProperties;
  /** Accessible name when the title is not plain text. */
  label?: string;
}) {
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      style={{ ...(background ? { background } : {}), ...style }}
    >
      {title && <h2 className={styles.title}>{title}</h2>}
      {children && <div className={styles.content}>{children}</div>}
      {actions && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}
