// First: it starts the stored token's look-up before the rest of the page's code is evaluated.
import { tokenLookedFor } from './read_token_ahead';
import './theme.css';
import { lazy, type ReactNode, StrictMode, Suspense, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterFirstFrame, whenIdle } from './platform/lifecycle';
import { NavigatorHost, useMountedRef } from './platform/navigation';
import { isNativePlatform } from './platform/platform_choice';
import { SnackBarHost } from './platform/snack_bar';
import { AppProviders, useAuthProvider } from './providers/app_providers';
import { WelcomeScreen } from './screens/welcome_screen';
import { CircularProgress } from './widgets/progress';

const loadMainShell = () => import('./screens/main_shell');
const MainShell = lazy(() => loadMainShell().then((module) => ({ default: module.MainShell })));

/** A page whose only content is a centred progress indicator. */
function ProgressPage() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--page-background)',
      }}
    >
      <CircularProgress />
    </div>
  );
}

/** Runs the update check once, after the shell's first frame is on screen. */
function UpdateCheckAfterFirstFrame() {
  const shown = useMountedRef();
  useEffect(
    () =>
      afterFirstFrame(() => {
        void import('./widgets/update_dialogs').then(({ checkForUpdate }) => checkForUpdate(shown));
      }),
    [shown],
  );
  return null;
}

/** The two-tab shell, with the update check that belongs to each creation of it. */
function MainShellWithUpdateCheck() {
  return (
    <Suspense fallback={<ProgressPage />}>
      <MainShell />
      <UpdateCheckAfterFirstFrame />
    </Suspense>
  );
}

/** Picks the root page from the session: it changes by itself when someone signs in or out. */
function HomeChooser() {
  const auth = useAuthProvider();
  // Once the first screen (the welcome screen or the shell) is drawn and the page is idle: the
  // shell's code, so that signing in does not wait for it, and the service worker.
  useEffect(() => {
    if (auth.isLoading) return;
    return whenIdle(() => {
      void loadMainShell();
      registerServiceWorkerOnce();
    });
  }, [auth.isLoading]);
  if (auth.isLoading) return <ProgressPage />;
  if (auth.user === null) return <WelcomeScreen />;
  return <MainShellWithUpdateCheck />;
}

export function _buildHome(): ReactNode {
  return <HomeChooser />;
}

export function MyApp() {
  return (
    <AppProviders>
      <NavigatorHost root={_buildHome()} />
      <SnackBarHost />
    </AppProviders>
  );
}

let serviceWorkerRegistered = false;

/** The browser build's service worker; the packaged app ships its files and has none. */
function registerServiceWorkerOnce(): void {
  if (serviceWorkerRegistered || isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  serviceWorkerRegistered = true;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

/**
 * The longest the first render waits for the early token look-up. A look-up that ends first lets
 * a signed-out start draw the welcome screen as its first frame, with no progress page before it;
 * past this the progress page shows while the look-up goes on.
 */
const TOKEN_LOOK_UP_WAIT_MS = 400;

/**
 * The packaged app swaps in its device adapters before anything reads storage; the browser lets
 * the early token look-up end (for a while at most) before the first render.
 */
async function preparePlatform(): Promise<void> {
  if (isNativePlatform()) {
    const { installNativePlatform } = await import('./platform/native/install');
    installNativePlatform();
    return;
  }
  await Promise.race([tokenLookedFor, new Promise((resolve) => setTimeout(resolve, TOKEN_LOOK_UP_WAIT_MS))]);
}

const rootElement = typeof document === 'undefined' ? null : document.getElementById('root');
if (rootElement) {
  void preparePlatform().then(() => {
    const root = createRoot(rootElement);
    // Rendered at once, its effects (the holders' subscriptions) included, so that a sign-in check
    // the early look-up has already answered re-renders the root before the browser's first frame.
    flushSync(() =>
      root.render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    );
  });
}
