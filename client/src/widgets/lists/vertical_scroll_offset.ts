/** How long after the last scroll event a list counts as at rest, as the virtualiser's own default. */
const SCROLL_REST_MS = 150;

/** The part of a virtualiser this observer needs: the element it scrolls in. */
interface ScrollingList {
  readonly scrollElement: Element | null;
}

/**
 * The scroll offset of a vertical virtualised list in a scroller that also scrolls sideways. The
 * virtualiser's own observer answers every scroll event, and its start and end of scrolling each
 * render the list; a sideways scroll moves no row, so here only a change of `scrollTop` is heard.
 * Returns the unsubscribe.
 */
export function observeVerticalScrollOffset(
  list: ScrollingList,
  onOffset: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = list.scrollElement;
  if (!element) return undefined;
  let last = element.scrollTop;
  let rest: ReturnType<typeof setTimeout> | null = null;
  const onScroll = () => {
    const offset = element.scrollTop;
    if (offset === last) return;
    last = offset;
    if (rest !== null) clearTimeout(rest);
    rest = setTimeout(() => {
      rest = null;
      onOffset(element.scrollTop, false);
    }, SCROLL_REST_MS);
    onOffset(offset, true);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    if (rest !== null) clearTimeout(rest);
  };
}
