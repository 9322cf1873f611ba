import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { navigator } from '../platform/navigation';
import styles from './app_bar.module.css';
import { Icon } from './icon';

/**
 * The title bar of a page: blue, white bold title, optional back control (pops the page) and
 * actions at the end.
 */
export function AppBar({
  title,
  actions,
  showBack = false,
  onBack,
  background,
}: {
  title: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
  background?: string;
}) {
  return (
    <header className={styles.bar} style={background ? { background } : undefined}>
      {showBack && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Back"
          onClick={onBack ?? (() => navigator.pop())}
        >
          <Icon path={mdiArrowLeft} />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

/** A round icon button for title bars and rows. */
export function IconButton({
  path,
  label,
  onClick,
  color,
  size = 24,
  disabled,
}: {
  path: string;
  label: string;
  onClick?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon path={path} color={color} size={size} />
    </button>
  );
}
