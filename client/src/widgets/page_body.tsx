import type { ReactNode } from 'react';
import styles from './page_body.module.css';

/** A page's content below its title bar: the page's main landmark. */
export function PageBody({ children }: { children: ReactNode }) {
  return <main className={styles.body}>{children}</main>;
}
