/*
 * Tests which page the app's root shows as the sign-in state changes: progress, the welcome screen
 * or the main shell. renderRoot mounts the chooser with a given token and routes and does not wait
 * for the start-up check, so each test can look at the progress state first. Stubs replace the
 * update checker and the main shell. Login pages are pushed over the root, so rootPage and
 * progressOnRoot look only at the page underneath.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _buildHome } from '../../src/main';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { AppProviders } from '../../src/providers/app_providers';
import { AuthProvider } from '../../src/providers/auth_provider';
import { deferred } from '../support/deferred';
import { type Answer, fakeServer, type Route } from '../support/routed_server';
import { apiOn, tokenStorage, userJson } from './fixtures';

/**
 * vi.mock calls are moved above the imports and ordinary constants; vi.hoisted moves check up with
 * them, so it exists when the mock factory uses it.
 */
const { check } = vi.hoisted(() => ({ check: vi.fn(async () => null) }));
vi.mock('../../src/services/update_checker', () => ({ UpdateChecker: { check } }));
vi.mock('../../src/screens/main_shell', () => ({ MainShell: () => <p>Main shell</p> }));

async function renderRoot({ token, routes }: { token?: string; routes: Record<string, Route> }) {
  const server = fakeServer(routes);
  const auth = new AuthProvider(apiOn(server, await tokenStorage(token)));
  render(
    <AppProviders factories={{ auth: () => auth }}>
      <NavigatorHost root={_buildHome()} />
    </AppProviders>,
  );
  return { auth, server };
}

/** The root page, which stays in the document (hidden) under pushed pages. */
const rootPage = () => within(document.body.firstElementChild?.firstElementChild as HTMLElement);
/**
 * Role queries skip hidden elements by default, and the root is hidden while a page lies over it,
 * hence the hidden option.
 */
const progressOnRoot = () => rootPage().queryByRole('progressbar', { hidden: true });

afterEach(() => {
  act(() => navigator.popToFirst());
  // The mock is shared by the whole file. mockClear drops the recorded calls but keeps the
  // implementation, so the call counts belong to one test.
  check.mockClear();
});

describe('home chooser', () => {
  it('with a stored token whose profile loads: progress, then the shell, never the welcome screen', async () => {
    const profile = deferred<Answer>();
    await renderRoot({ token: 'tok', routes: { 'GET /auth/profile': () => profile.promise } });
    let welcomeSeen = false;
    // Watches each change to the document, because a welcome screen that flashed up and vanished
    // would escape the checks made at the end. The ||= keeps the flag true once it has been set.
    const observer = new MutationObserver(() => {
      welcomeSeen ||= document.body.textContent?.includes('Welcome to') ?? false;
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    profile.resolve({ status: 200, body: { user: userJson('a@x.io') } });
    expect(await screen.findByText('Main shell')).toBeTruthy();
    expect(screen.queryByText('Welcome to')).toBeNull();
    observer.disconnect();
    expect(welcomeSeen).toBe(false);
    // The update check may start a little after the shell appears, so the test waits for the call.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  });

  it('without a stored token: progress for one storage read, then the welcome screen; nothing is sent', async () => {
    const { server, auth } = await renderRoot({ routes: {} });
    // Progress shows even without a token, because reading the storage is asynchronous and the
    // answer is not known at first render.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => auth.initialized);
    expect(screen.getByText('Stumpline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    expect(server.requests).toEqual([]);
    expect(check).not.toHaveBeenCalled();
  });

  it('a login in flight shows progress under the login screen; a failure brings the welcome screen back', async () => {
    const answer = deferred<Answer>();
    const { auth } = await renderRoot({ routes: { 'POST /auth/login': () => answer.promise } });
    await act(() => auth.initialized);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await user.type(await screen.findByLabelText('Email'), 'a@x.io');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    // Only the form's button matches now: the root's own Login button is hidden beneath the pushed
    // page, and role queries skip it.
    await user.click(screen.getByRole('button', { name: 'Login' }));

    // The root follows the same auth holder as the form, so a login in flight turns it to progress
    // although the user sees only the login screen.
    expect(progressOnRoot()).not.toBeNull();
    expect(screen.getByText('Welcome Back')).toBeTruthy();

    await act(async () => answer.resolve({ status: 401, body: { error: 'Invalid email or password' } }));
    expect(progressOnRoot()).toBeNull();
    expect(rootPage().getByText('Welcome to')).toBeTruthy();
    // Swapping the root's content must not close the page above it; the user stays on the form
    // with the error.
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Invalid email or password');
  });

  it('a successful login swaps the root to the shell and returns to it', async () => {
    const { auth } = await renderRoot({
      routes: { 'POST /auth/login': { status: 200, body: { user: { id: 1, email: 'a@x.io' }, token: 't' } } },
    });
    await act(() => auth.initialized);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await user.type(await screen.findByLabelText('Email'), 'a@x.io');
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Main shell')).toBeTruthy();
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });
});
