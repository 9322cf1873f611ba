import './theme.css';
import { lazy, type ReactNode, StrictMode, Suspense, useEffect } from 'react';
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

/** The packaged app swaps in its device adapters before anything reads storage. */
async function preparePlatform(): Promise<void> {
  if (isNativePlatform()) {
    const { installNativePlatform } = await import('./platform/native/install');
    installNativePlatform();
  }
}

const rootElement = typeof document === 'undefined' ? null : document.getElementById('root');
if (rootElement) {
  void preparePlatform().then(() =>
    createRoot(rootElement).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}
