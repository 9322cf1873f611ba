import {
  createContext,
  type MouseEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { focusInto, keepTabInside, returnFocus } from './dialog_focus';
import styles from './navigation.module.css';
import { browserHistory, type DialogPlacement, type RouteEntry, type RouteStack, routeStack } from './route_stack';

interface RouteHandle {
  /** Closes this page or dialog, handing `result` to whoever opened it. */
  close(result?: unknown): void;
  /** True while this route is the top of the stack. */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteHandle>({ close: () => undefined, isCurrent: true });

/** The page or dialog the calling component stands in. */
export const useRoute = (): RouteHandle => useContext(RouteContext);

/**
 * A ref that is true while the component is on screen: an answer that arrives after the screen
 * closed must change nothing.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export const navigator = {
  /** Pushes a full page; resolves with what the page closes with, or undefined after a back. */
  push<T = unknown>(page: ReactNode, stack: RouteStack = routeStack): Promise<T | undefined> {
    return stack.open<T>('page', page);
  },
  /** Closes the top page or dialog. */
  pop(result?: unknown, stack: RouteStack = routeStack): void {
    stack.pop(result);
  },
  popToFirst(stack: RouteStack = routeStack): void {
    stack.popToFirst();
  },
};

export interface DialogOptions {
  /** False: neither a tap outside nor the back action closes it. Default true. */
  dismissible?: boolean;
  /**
   * Where the dialog stands: centred (default), along the bottom edge, or at a viewport point
   * (a popup menu: the page stays undarkened, a tap anywhere outside still closes it).
   */
  placement?: DialogPlacement;
  /** The application stays blocked behind this dialog: nothing opens above it while it stands. */
  blocksApp?: boolean;
}

/**
 * Shows a modal dialog over a darkened page. `build` gets the dialog's own close function; the
 * promise resolves with its result, or undefined when dismissed.
 */
export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
  stack: RouteStack = routeStack,
): Promise<T | undefined> {
  return stack.open<T>(
    'dialog',
    <DialogBody build={build as (close: (result?: unknown) => void) => ReactNode} />,
    options,
  );
}

function DialogBody({ build }: { build: (close: (result?: unknown) => void) => ReactNode }) {
  const route = useRoute();
  return <>{build(route.close)}</>;
}

/** A dialog's layer: takes focus when it opens, keeps Tab inside, and hands focus back when it closes. */
function DialogLayer({
  className,
  style,
  inert,
  onClick,
  children,
}: {
  className: string | undefined;
  style: { zIndex: number };
  inert: boolean;
  onClick: (event: MouseEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement;
    if (layer.current) focusInto(layer.current);
    return () => returnFocus(opener);
  }, []);
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (layer.current) keepTabInside(event.nativeEvent, layer.current);
  };
  return (
    <div ref={layer} className={className} style={style} inert={inert} onClick={onClick} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

function RouteLayer({
  entry,
  stack,
  isCurrent,
  covered,
  depth,
}: {
  entry: RouteEntry;
  stack: RouteStack;
  isCurrent: boolean;
  /** Whether a page lies above this one; a dialog leaves what is beneath it in view. */
  covered: boolean;
  depth: number;
}) {
  const handle: RouteHandle = { close: (result) => stack.close(entry.id, result), isCurrent };
  const content = <RouteContext.Provider value={handle}>{entry.element}</RouteContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <div className={pageClass(covered)} style={{ zIndex: 10 + depth }} inert={!isCurrent} aria-hidden={!isCurrent}>
        {content}
      </div>
    );
  }
  const { placement } = entry;
  const closeOnTapOutside = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && entry.dismissible) stack.close(entry.id);
  };
  if (typeof placement === 'object') {
    return (
      <DialogLayer
        className={styles.popupScrim}
        style={{ zIndex: 10 + depth }}
        inert={!isCurrent}
        onClick={closeOnTapOutside}
      >
        <div className={styles.popup} style={{ top: placement.top, left: placement.left }}>
          {content}
        </div>
      </DialogLayer>
    );
  }
  return (
    <DialogLayer
      className={placement === 'bottom' ? `${styles.scrim} ${styles.bottom}` : styles.scrim}
      style={{ zIndex: 10 + depth }}
      inert={!isCurrent}
      onClick={closeOnTapOutside}
    >
      {content}
    </DialogLayer>
  );
}

/**
 * A page under another page is not drawn: the browser keeps its layout and its scroll positions but
 * skips its style, layout and paint: the home screen's ticking clock is not redrawn under the screens
 * above it, and a push, which makes the page beneath inert, does not restyle that whole page. A
 * browser without the property draws it as before.
 */
const pageClass = (covered: boolean) => (covered ? `${styles.page} ${styles.covered}` : styles.page);

/** Index of the topmost page in the stack, -1 when only dialogs (or nothing) lie above the root. */
const topPageIndex = (entries: readonly RouteEntry[]): number =>
  entries.findLastIndex((entry) => entry.kind === 'page');

/** Draws the root page with every pushed page and dialog above it, and wires the browser's back. */
export function NavigatorHost({ root, stack = routeStack }: { root: ReactNode; stack?: RouteStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const topPage = topPageIndex(entries);
  useEffect(() => stack.attachHistory(browserHistory()), [stack]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const top = stack.entries.at(-1);
      if (event.key === 'Escape' && top?.kind === 'dialog' && top.dismissible) stack.close(top.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);
  return (
    <>
      <div className={pageClass(topPage >= 0)} inert={entries.length > 0} aria-hidden={entries.length > 0}>
        {root}
      </div>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          stack={stack}
          depth={index}
          isCurrent={index === entries.length - 1}
          covered={index < topPage}
        />
      ))}
    </>
  );
}
