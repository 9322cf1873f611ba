import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import styles from './swipe_tab_view.module.css';

// A drag belongs to the innermost swipe view under the finger, so a nested one (a panel's own
// tabs) pages by itself without dragging the dialog's panels along.
function ownsDrag(api: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest('[data-swipe-view]') === api.rootNode();
}

/**
 * A tab bar over pages that also change by swiping sideways; the tab bar follows a swipe. Only the
 * selected page is mounted (and, during a drag, the pages coming into view), so a page that leaves
 * the view is built anew when it comes back.
 */
export function SwipeTabView({
  labels,
  renderPage,
  scrollableTabs = false,
  accent,
  label,
}: {
  labels: readonly string[];
  renderPage: (index: number) => ReactNode;
  /** Tabs as wide as their labels, scrolling sideways; otherwise they share the width equally. */
  scrollableTabs?: boolean;
  /** Colour of the selected label; white when not given. The indicator is always blue. */
  accent?: string;
  label: string;
}) {
  const [viewportRef, api] = useEmblaCarousel({ watchDrag: ownsDrag, duration: 20 });
  const [selected, setSelected] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [inView, setInView] = useState<readonly number[]>([]);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    const onPointerDown = () => setDragging(true);
    const onSettle = () => setDragging(false);
    const onInView = () => setInView(api.slidesInView());
    api.on('select', onSelect).on('pointerDown', onPointerDown).on('settle', onSettle).on('slidesInView', onInView);
    return () => {
      api
        .off('select', onSelect)
        .off('pointerDown', onPointerDown)
        .off('settle', onSettle)
        .off('slidesInView', onInView);
    };
  }, [api]);

  const selectTab = useCallback(
    (index: number) => {
      // A tap that did not drag leaves no settle behind it: the pages passed on the way stay unbuilt.
      setDragging(false);
      setSelected(index);
      api?.scrollTo(index);
    },
    [api],
  );

  const mounted = (index: number) => index === selected || (dragging && inView.includes(index));

  return (
    <div className={styles.view}>
      <div
        className={scrollableTabs ? `${styles.tabs} ${styles.scrollable}` : styles.tabs}
        role="tablist"
        aria-label={label}
      >
        {labels.map((text, index) => (
          <button
            key={text}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            style={index === selected && accent ? { color: accent } : undefined}
            onClick={() => selectTab(index)}
          >
            {text}
          </button>
        ))}
      </div>
      <div className={styles.viewport} ref={viewportRef} data-swipe-view="">
        <div className={styles.container}>
          {labels.map((text, index) => (
            <div key={text} className={styles.page} role="tabpanel" aria-label={text} aria-hidden={!mounted(index)}>
              {mounted(index) && renderPage(index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
