import { mdiArrowDown } from '@mdi/js';
import {
  type PointerEvent,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { whenIdle } from '../../platform/lifecycle';
import { white } from '../../theme';
import { Icon } from '../icon';
import { CircularProgress } from '../progress';
import { SETTLE_MS, SwipeGesture, swipeLayers, VelocityTracker } from './swipe_gesture';
import styles from './swipe_page_view.module.css';

/** A drag is ours once the finger has moved this far, more upright than sideways. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 2;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  /** Sideways drags belong to the enclosing pager. */
  axis: 'undecided' | 'vertical' | 'sideways';
  readonly tracker: VelocityTracker;
}

/**
 * The layers the React tree must hold before a frame can be drawn; everything else of a frame is
 * written straight to the layers' styles.
 */
function structureOf(gesture: SwipeGesture): string {
  const indicator =
    gesture.currentIndex !== 0 ? '' : gesture.refreshing ? 'spin' : gesture.pullDistance > 0 ? 'arrow' : '';
  return `${gesture.currentIndex}|${gesture.currentIndex > 0 && gesture.dragOffset > 0}|${indicator}`;
}

/** Tells React the view's layers changed: one number that moves on each change, and its listeners. */
class StructureSignal {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;

  readonly bump = (): void => {
    this._version += 1;
    for (const listener of this._listeners) listener();
  };
}

export interface SwipePageViewProps {
  readonly itemCount: number;
  /** Builds one page; `settled` is true only for the current page while it rests in place. */
  readonly itemBuilder: (index: number, settled: boolean) => ReactNode;
  /** After a move to another page has finished, with the new current index. */
  readonly onPageChanged: (index: number) => void;
  /** Started by a completed pull on the first page; the indicator stays until it completes. */
  readonly onRefresh: () => Promise<void>;
  readonly label?: string;
}

/**
 * Full-height pages read one at a time: dragging up lifts the current page off the top and uncovers
 * the next beneath it, dragging down pulls the previous one back over it, and on the first page a
 * downward drag pulls to refresh. During a drag and while settling only transforms and opacities
 * change, once per animation frame; React renders only when a layer appears or goes.
 */
export function SwipePageView({ itemCount, itemBuilder, onPageChanged, onRefresh, label }: SwipePageViewProps) {
  const [gesture] = useState(() => new SwipeGesture());
  const [structure] = useState(() => new StructureSignal());
  // A render of the view's own is asked for in the owner's lane (a store read during render):
  // when a page change also makes the owner render, React builds the tree once for both.
  useSyncExternalStore(structure.subscribe, structure.version);
  const rerender = structure.bump;
  // The settled flag is handed to the builder in a render of its own, one that yields to frames.
  const [, setSettledRender] = useState(0);
  const settled = gesture.dragOffset === 0;
  const renderedSettled = useRef(settled);
  const settledRenderPending = useRef(false);
  const rootRef = useRef<HTMLElement>(null);
  const currentRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const currentShadeRef = useRef<HTMLDivElement>(null);
  const previousRef = useRef<HTMLDivElement>(null);
  const previousShadeRef = useRef<HTMLDivElement>(null);
  const dimmingRef = useRef<HTMLDivElement>(null);
  const edgeRef = useRef<HTMLDivElement>(null);
  const bandRef = useRef<HTMLDivElement>(null);
  const arrowRef = useRef<HTMLDivElement>(null);
  const heightRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const frame = useRef<number | null>(null);
  const settleStart = useRef(0);
  const shown = useRef(true);
  const suppressClick = useRef(false);
  const renderedStructure = useRef('');
  /** The current index for which the page after next is built; it is built while idle, never in a swipe's frames. */
  const farBuiltFor = useRef(-1);
  const latest = useRef({ itemCount, onPageChanged, onRefresh });
  latest.current = { itemCount, onPageChanged, onRefresh };

  // The owner's list may have shrunk (a reload of the day's games): never build a page that is gone.
  if (!gesture.animating) gesture.clampTo(itemCount);

  const paint = () => {
    if (structureOf(gesture) !== renderedStructure.current) {
      rerender();
      return;
    }
    // The flag turns when a drag starts and when the page comes back to rest. No layer depends on
    // it, so the frame moves the layers at once and the builder hears of it once frames leave time.
    if ((gesture.dragOffset === 0) !== renderedSettled.current && !settledRenderPending.current) {
      settledRenderPending.current = true;
      startTransition(() => setSettledRender((count) => count + 1));
    }
    const layers = swipeLayers(gesture, heightRef.current, latest.current.itemCount);
    const set = (ref: { current: HTMLElement | null }, style: Partial<CSSStyleDeclaration>) => {
      if (ref.current) Object.assign(ref.current.style, style);
    };
    set(currentRef, { transform: `translate3d(0, ${layers.currentTop}px, 0)` });
    set(contentRef, { transform: `translate3d(0, ${layers.contentShift}px, 0)` });
    set(currentShadeRef, { opacity: String(layers.currentShade) });
    if (layers.previous) {
      set(previousRef, { transform: `translate3d(0, ${layers.previous.top}px, 0)` });
      set(previousShadeRef, { opacity: String(layers.previous.shade) });
    }
    set(dimmingRef, { opacity: String(layers.dimming) });
    set(edgeRef, {
      opacity: String(layers.edgeShadow?.opacity ?? 0),
      transform: `translate3d(0, ${layers.edgeShadow?.top ?? 0}px, 0)`,
    });
    if (layers.indicator) set(bandRef, { height: `${layers.indicator.height}px` });
    if (layers.indicator?.kind === 'arrow') {
      set(arrowRef, {
        opacity: String(layers.indicator.opacity),
        transform: layers.indicator.pointsUp ? 'rotate(180deg)' : 'none',
      });
    }
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => {
    renderedStructure.current = structureOf(gesture);
    renderedSettled.current = settled;
    settledRenderPending.current = false;
    paintRef.current();
  });

  // When a swipe settles, the page beneath it is already in place and the frame does no more than
  // drop the page that left; the one after next is built once the page is idle again.
  useEffect(() => {
    if (farBuiltFor.current === gesture.currentIndex) return;
    return whenIdle(() => {
      // A drag or a settle renders again when it ends, which asks again.
      if (drag.current?.axis === 'vertical' || gesture.animating) return;
      farBuiltFor.current = gesture.currentIndex;
      rerender();
    });
  });

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    heightRef.current = root.clientHeight;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      heightRef.current = root.clientHeight;
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    shown.current = true;
    const root = rootRef.current;
    // An enclosing pager that listens to touch or mouse moves must not follow a drag that is ours
    // or not yet decided; it sees the movement once the drag turns out to be sideways.
    const keepFromPager = (event: Event) => {
      if (drag.current && drag.current.axis !== 'sideways') event.stopPropagation();
    };
    root?.addEventListener('touchmove', keepFromPager);
    root?.addEventListener('mousemove', keepFromPager);
    return () => {
      shown.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      root?.removeEventListener('touchmove', keepFromPager);
      root?.removeEventListener('mousemove', keepFromPager);
    };
  }, []);

  const scheduleDragFrame = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      paintRef.current();
    });
  };

  const settleFrame = (time: number) => {
    const clock = Math.min(1, Math.max(0, (time - settleStart.current) / SETTLE_MS));
    gesture.tick(clock);
    if (clock < 1) {
      paintRef.current();
      frame.current = requestAnimationFrame(settleFrame);
      return;
    }
    frame.current = null;
    const page = gesture.completeSettle();
    // The owner hears first, so that its render and the view's new layers come as one.
    if (page !== null) latest.current.onPageChanged(page);
    paintRef.current();
  };

  const release = (velocity: number) => {
    const outcome = gesture.release(velocity, heightRef.current, latest.current.itemCount);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    switch (outcome.kind) {
      case 'settle':
        settleStart.current = performance.now();
        frame.current = requestAnimationFrame(settleFrame);
        break;
      case 'refresh': {
        paint();
        const done = () => {
          if (!shown.current) return;
          gesture.refreshing = false;
          paintRef.current();
        };
        latest.current.onRefresh().then(done, done);
        break;
      }
      case 'pullCancelled':
        paint();
        break;
      case 'ignored':
        break;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      axis: 'undecided',
      tracker: new VelocityTracker(),
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId || state.axis === 'sideways') return;
    if (state.axis === 'undecided') {
      const dx = Math.abs(event.clientX - state.startX);
      const dy = Math.abs(event.clientY - state.startY);
      const slop = event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
      if (dy > slop && dy >= dx) {
        state.axis = 'vertical';
        state.lastY = event.clientY;
        rootRef.current?.setPointerCapture?.(event.pointerId);
      } else if (dx > slop) {
        state.axis = 'sideways';
      }
      return;
    }
    const dy = event.clientY - state.lastY;
    state.lastY = event.clientY;
    state.tracker.add(event.timeStamp, event.clientY);
    if (gesture.dragUpdate(dy, latest.current.itemCount)) scheduleDragFrame();
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (state.axis !== 'vertical') return;
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    release(event.type === 'pointercancel' ? 0 : state.tracker.velocityAt(event.timeStamp));
  };

  const index = gesture.currentIndex;
  const layers = swipeLayers(gesture, heightRef.current, itemCount);
  const previousShown = index > 0 && gesture.dragOffset > 0;
  const farShown = layers.hasNext && index + 2 < itemCount && farBuiltFor.current === index;
  return (
    <section
      ref={rootRef}
      className={styles.view}
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The lift at the end of a swipe is not a tap on the card under the finger.
        if (suppressClick.current) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {/* Every page has its shade from the start: the page that becomes current gains no element as a swipe settles. */}
      {farShown && (
        <div key={index + 2} className={styles.layer} inert aria-hidden>
          <div className={styles.content}>{itemBuilder(index + 2, false)}</div>
          <div className={styles.pageShade} />
        </div>
      )}
      {layers.hasNext && (
        <div key={index + 1} className={styles.layer} inert aria-hidden>
          <div className={styles.content}>{itemBuilder(index + 1, false)}</div>
          <div className={styles.pageShade} />
        </div>
      )}
      <div key={index} ref={currentRef} className={styles.layer} data-current-page={index}>
        <div ref={contentRef} className={styles.content}>
          {itemBuilder(index, settled)}
        </div>
        <div ref={currentShadeRef} className={styles.pageShade} />
      </div>
      {previousShown && (
        <div key={index - 1} ref={previousRef} className={styles.layer} inert aria-hidden>
          <div className={styles.content}>{itemBuilder(index - 1, false)}</div>
          <div ref={previousShadeRef} className={styles.pageShade} />
        </div>
      )}
      <div ref={dimmingRef} className={styles.dimming} />
      <div ref={edgeRef} className={styles.edgeShadow} />
      {layers.indicator && (
        <div ref={bandRef} className={styles.band} data-refresh-indicator={layers.indicator.kind}>
          {layers.indicator.kind === 'spinner' ? (
            <div className={styles.spinner}>
              <CircularProgress size={24} strokeWidth={2.5} color={white(0.7)} />
            </div>
          ) : (
            <div ref={arrowRef} className={styles.arrow}>
              <Icon path={mdiArrowDown} size={20} color={white(0.7)} />
            </div>
          )}
        </div>
      )}
    </section>
  );
}
