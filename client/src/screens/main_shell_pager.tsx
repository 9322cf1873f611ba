import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { easeOutCubic } from '../widgets/curves';
import styles from './main_shell.module.css';

export { cubicBezier, easeInOut, easeOutCubic } from '../widgets/curves';

/** A drag moves the pages only after the finger has travelled this far, mostly sideways. */
const TOUCH_SLOP = 18;
/** Releases slower than this (px/s) settle on the nearest page instead of flinging. */
const MIN_FLING_VELOCITY = 50;
const SETTLE_MS = 250;

/**
 * The page a released drag settles on: a fling goes on to the next page in its direction once the
 * current one has moved at all, a slow release goes to the nearest page.
 * `velocity` is in pixels per second towards higher pages.
 */
export function settlePage(pagePosition: number, velocity: number, pageCount: number): number {
  let page = pagePosition;
  if (velocity <= -MIN_FLING_VELOCITY) page -= 0.5;
  else if (velocity >= MIN_FLING_VELOCITY) page += 0.5;
  return Math.min(pageCount - 1, Math.max(0, Math.round(page)));
}

export interface PagerController {
  /** Slides to `page` over `durationMs` with the given easing; a drag or another animation cancels it. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number): void;
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  claimed: boolean;
  samples: { x: number; t: number }[];
}

/** True when the touch started inside something that scrolls sideways by itself. */
function startsInSideScroller(target: EventTarget | null, viewport: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== viewport; node = node.parentElement) {
    if (node.scrollWidth > node.clientWidth) {
      const overflow = getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/**
 * Full-width pages side by side, moved by horizontal drags and by `controller`. A page is built the
 * first time any of it comes into view and then kept, so its state survives switching back and forth.
 * `onPageChanged` reports the page covering more than half of the viewport whenever that changes.
 */
export function PageView({
  pages,
  controller,
  onPageChanged,
  canDrag = () => true,
}: {
  pages: readonly ReactNode[];
  controller: Ref<PagerController>;
  onPageChanged: (page: number) => void;
  /** Whether a drag may start while `page` is the current one. */
  canDrag?: (page: number) => boolean;
}) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef(0);
  const widthRef = useRef(0);
  const reportedPage = useRef(0);
  const animationFrame = useRef<number | null>(null);
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [currentPage, setCurrentPage] = useState(0);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;
  const pageCount = pages.length;

  const maxPosition = () => (pageCount - 1) * widthRef.current;

  const moveTo = useCallback((position: number) => {
    positionRef.current = position;
    const width = widthRef.current;
    if (trackRef.current) trackRef.current.style.transform = `translate3d(${-position}px, 0, 0)`;
    if (width <= 0) return;
    const pagePosition = position / width;
    const visible = [Math.floor(pagePosition), Math.ceil(pagePosition)];
    setBuiltPages((built) => (visible.every((page) => built.has(page)) ? built : new Set([...built, ...visible])));
    const page = Math.round(pagePosition);
    if (page !== reportedPage.current) {
      reportedPage.current = page;
      setCurrentPage(page);
      onPageChangedRef.current(page);
    }
  }, []);

  const stopAnimation = useCallback(() => {
    if (animationFrame.current !== null) cancelAnimationFrame(animationFrame.current);
    animationFrame.current = null;
  }, []);

  const animateTo = useCallback(
    (targetPosition: number, durationMs: number, curve: (t: number) => number) => {
      stopAnimation();
      const from = positionRef.current;
      let startTime: number | null = null;
      const frame = (time: number) => {
        startTime ??= time;
        const t = durationMs <= 0 ? 1 : Math.min(1, (time - startTime) / durationMs);
        moveTo(from + (targetPosition - from) * curve(t));
        animationFrame.current = t < 1 ? requestAnimationFrame(frame) : null;
      };
      animationFrame.current = requestAnimationFrame(frame);
    },
    [moveTo, stopAnimation],
  );

  useImperativeHandle(
    controller,
    () => ({
      animateToPage(page, durationMs, curve) {
        const clamped = Math.min(pageCount - 1, Math.max(0, page));
        animateTo(clamped * widthRef.current, durationMs, curve);
      },
    }),
    [animateTo, pageCount],
  );

  // Keeps the current page in place when the viewport changes width (rotation, desktop window).
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const measure = () => {
      const oldWidth = widthRef.current;
      const newWidth = viewport.clientWidth;
      if (newWidth === oldWidth) return;
      const pagePosition = oldWidth > 0 ? positionRef.current / oldWidth : reportedPage.current;
      widthRef.current = newWidth;
      moveTo(pagePosition * newWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [moveTo]);

  useEffect(() => stopAnimation, [stopAnimation]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const viewport = viewportRef.current;
    if (!viewport || !canDrag(reportedPage.current) || startsInSideScroller(event.target, viewport)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: positionRef.current,
      claimed: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (!state.claimed) {
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      state.claimed = true;
      // Catching the pages mid-slide holds them where they are, then the finger takes over.
      stopAnimation();
      state.startPosition = positionRef.current + dx;
      viewportRef.current?.setPointerCapture?.(event.pointerId);
    }
    state.samples.push({ x: event.clientX, t: event.timeStamp });
    if (state.samples.length > 6) state.samples.shift();
    moveTo(Math.min(maxPosition(), Math.max(0, state.startPosition - dx)));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.claimed) return;
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const first = state.samples[0];
    const last = state.samples.at(-1);
    const elapsed = first && last ? last.t - first.t : 0;
    // Fingers moving left move the pages towards higher indices.
    const velocity = first && last && elapsed > 0 ? ((first.x - last.x) / elapsed) * 1000 : 0;
    const width = widthRef.current;
    if (width <= 0) return;
    const target = settlePage(positionRef.current / width, event.type === 'pointercancel' ? 0 : velocity, pageCount);
    animateTo(target * width, SETTLE_MS, easeOutCubic);
  };

  return (
    <div
      ref={viewportRef}
      className={styles.viewport}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The lift at the end of a swipe is not a tap on whatever lies under the finger.
        if (suppressClick.current) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div ref={trackRef} className={styles.track}>
        {pages.map((page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed and addressed by position.
          <div key={index} className={styles.page} inert={index !== currentPage}>
            {builtPages.has(index) ? page : null}
          </div>
        ))}
      </div>
    </div>
  );
}
