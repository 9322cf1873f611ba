/*
 * Ties a two-page pager to a bottom bar so that either can change the page. A tap on the bar
 * drives the pager through its controller ref, and the pager reports page changes back through a
 * callback; both update the same index state, which decides the highlighted tab. Swiping back from
 * the second page uses the same slide as a tap on the first tab.
 */
import { mdiCricket, mdiLightningBolt, mdiLightningBoltOutline } from '@mdi/js';
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { colors, white } from '../theme';
import { Icon } from '../widgets/icon';
import { HomeScreen } from './home_screen';
import styles from './main_shell.module.css';
import { easeInOut, type PagerController, PageView } from './main_shell_pager';

/**
 * React's lazy expects a default export, so the named one is wrapped. The import starts when the
 * page is first rendered, which the pager puts off until part of it comes into view.
 */
const PulseScreen = lazy(() => import('./pulse_screen').then((module) => ({ default: module.PulseScreen })));

const TAB_ANIMATION_MS = 300;

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The order must match the pager's page list, because a tab's index is used as the page number.
 */
const tabs: readonly TabItem[] = [
  { label: 'Fantasy', icon: mdiCricket, selectedIcon: mdiCricket },
  { label: 'Pulse', icon: mdiLightningBoltOutline, selectedIcon: mdiLightningBolt },
];

/** The signed-in home: the "Fantasy" and "Pulse" pages side by side, with the bottom bar between them. */
export function MainShell() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const pageController = useRef<PagerController>(null);

  const goToPage = useCallback((page: number) => {
    pageController.current?.animateToPage(page, TAB_ANIMATION_MS, easeInOut);
  }, []);

  const onSwipeBack = useCallback(() => goToPage(0), [goToPage]);

  return (
    <div className={styles.shell}>
      <PageView
        controller={pageController}
        onPageChanged={setCurrentIndex}
        // The Pulse page swipes between its own tabs and hands a drag past its first tab back
        // through onSwipeBack, so only the Fantasy page drags the pages directly.
        canDrag={(page) => page === 0}
        pages={[
          <HomeScreen key="home" />,
          <Suspense key="pulse" fallback={null}>
            <PulseScreen onSwipeBack={onSwipeBack} />
          </Suspense>,
        ]}
      />
      <nav className={styles.bar} data-bottom-bar>
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className={styles.item}
              aria-current={selected ? 'page' : undefined}
              style={{ color: selected ? colors.accent : white(0.38) }}
              onClick={() => {
                goToPage(index);
                // Marks the tapped tab at once; the pager reports the new page only when the slide
                // reaches the halfway point.
                setCurrentIndex(index);
              }}
            >
              <span className={styles.icon}>
                <Icon path={selected ? tab.selectedIcon : tab.icon} size={selected ? 24 : 22} />
              </span>
              {tab.label}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
