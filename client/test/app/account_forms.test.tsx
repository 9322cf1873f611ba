/*
 * Drives the login and signup forms through rendered screens and a fake server, checking field
 * messages, request bodies and what follows a success or a failure. open builds a signed-out auth
 * holder, renders a root page and pushes the form over it; submitLogin and submitSignup add typing
 * and a press of the submit button. The navigator and the snack bars are module-level objects
 * shared between tests, so afterEach goes back to the root page and hides a bar that is still
 * showing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { NavigatorHost, navigator } from '../../src/platform/navigation';
import { snackBars } from '../../src/platform/snack_bar';
import { AppProviders } from '../../src/providers/app_providers';
import { AuthProvider } from '../../src/providers/auth_provider';
import { LoginScreen } from '../../src/screens/login_screen';
import { SignupScreen } from '../../src/screens/signup_screen';
import { deferred } from '../support/deferred';
import { type Answer, fakeServer, type Route } from '../support/routed_server';
import { apiOn, tokenStorage } from './fixtures';

const loginOk: Route = { status: 200, body: { user: { id: 1, email: 'a@x.io' }, token: 't' } };
const signupOk: Route = { status: 201, body: { user: { id: 1, email: 'a@x.io' }, token: 't' } };

/**
 * Waiting for initialized before rendering means the start-up check is over and cannot make the
 * form look busy. The form is pushed, not used as the root, so that its closing can be seen by
 * "Root page" coming back.
 */
async function open(page: ReactNode, routes: Record<string, Route> = {}) {
  const server = fakeServer(routes);
  const auth = new AuthProvider(apiOn(server, await tokenStorage()));
  await auth.initialized;
  render(
    <AppProviders factories={{ auth: () => auth }}>
      <NavigatorHost root={<p>Root page</p>} />
    </AppProviders>,
  );
  // The void keeps push's result from being returned to act, which would treat a returned promise
  // as asynchronous work to be awaited.
  act(() => void navigator.push(page));
  return { auth, server, user: userEvent.setup() };
}

const field = (hint: string) => screen.getByLabelText(hint) as HTMLInputElement;
/**
 * Messages come back in document order, so the toEqual checks pin the order of the fields as well
 * as the texts.
 */
const fieldErrors = () => [...document.querySelectorAll('.fieldError')].map((e) => e.textContent);

afterEach(() => {
  act(() => navigator.popToFirst());
  act(() => {
    // The snapshot is null when no bar is showing; otherwise hide needs the id of the current one.
    const shown = snackBars.getSnapshot();
    if (shown) snackBars.hide(shown.id);
  });
});

describe('login form', () => {
  async function submitLogin(email: string, password: string, routes: Record<string, Route> = {}) {
    const setup = await open(<LoginScreen />, routes);
    // An empty value skips typing, so the field stays untouched, as when a user never visits it.
    if (email) await setup.user.type(field('Email'), email);
    if (password) await setup.user.type(field('Password'), password);
    await setup.user.click(screen.getByRole('button', { name: 'Login' }));
    return setup;
  }

  // Three blanks count as a filled-in e-mail: they give the format message, not the "required"
  // one. For the password, five characters fail and six pass, which fixes the limit at six.
  it.each([
    ['', '', ['Email is required', 'Password is required']],
    ['asha.example.com', '12345', ['Enter a valid email', 'At least 6 characters']],
    ['   ', '123456', ['Enter a valid email']],
  ])('e-mail %j and password %j fail with their messages and send nothing', async (email, password, messages) => {
    const { server } = await submitLogin(email, password);
    expect(fieldErrors()).toEqual(messages);
    expect(server.requests).toEqual([]);
  });

  it('checks only on submit: typing neither shows nor clears a message', async () => {
    const { user } = await open(<LoginScreen />);
    await user.type(field('Email'), 'no-at-sign');
    expect(fieldErrors()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(fieldErrors()).toContain('Enter a valid email');
    await user.type(field('Email'), '@x.io');
    expect(fieldErrors()).toContain('Enter a valid email');
  });

  it('sends the e-mail trimmed and the password as typed, then returns to the root page', async () => {
    const { server } = await submitLogin('  a@x.io  ', ' pass 6', { 'POST /auth/login': loginOk });
    // The password keeps its leading and inner blanks; trimming it as the e-mail is trimmed would
    // change what the user chose.
    expect(server.requests[0]?.body).toEqual({ email: 'a@x.io', password: ' pass 6' });
    expect(await screen.findByText('Root page')).toBeTruthy();
    expect(screen.queryByText('Welcome Back')).toBeNull();
  });

  it('disables the button with a spinner while busy, then shows the server text and keeps the fields', async () => {
    // The answer is held back so the form can be examined while the request is still pending. The
    // click returns without waiting for the login to finish.
    const answer = deferred<Answer>();
    await submitLogin('a@x.io', 'secret1', { 'POST /auth/login': () => answer.promise });
    // The button is looked up by its busy state because the spinner has replaced the text "Login"
    // that would otherwise name it.
    const button = screen.getByRole('button', { busy: true });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.textContent).toBe('');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();

    // Resolving inside an async act flushes the updates that follow the answer, so the checks
    // below can read the page without waiting.
    await act(async () => answer.resolve({ status: 401, body: { error: 'Invalid email or password' } }));
    expect(screen.getByRole('alert').textContent).toBe('Invalid email or password');
    expect([field('Email').value, field('Password').value]).toEqual(['a@x.io', 'secret1']);
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = await open(<LoginScreen />);
    expect(field('Password').type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').type).toBe('password');
  });

  it('after a failure, the register link opens the signup form without the error', async () => {
    // The empty body offers no text to show, so the alert falls back to "Login failed".
    const { user } = await submitLogin('a@x.io', 'secret1', { 'POST /auth/login': { status: 500, body: {} } });
    expect(screen.getByRole('alert').textContent).toBe('Login failed');
    await user.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(await screen.findByText('Join Stumpline and build your dream squad')).toBeTruthy();
    expect(screen.queryByText('Welcome Back')).toBeNull();
    // The error has to be gone here, although the signup form can show an error left by login, as
    // the next test demonstrates.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the back arrow leaves the error in place for the next visit', async () => {
    const { user } = await submitLogin('a@x.io', 'secret1', { 'POST /auth/login': { status: 500, body: {} } });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Welcome Back')).toBeNull();
    // The error lives in the auth holder, not in the form. A newly pushed signup page therefore
    // still shows the text left by the failed login, because going back does not clear it.
    act(() => void navigator.push(<SignupScreen />));
    expect(screen.getByRole('alert').textContent).toBe('Login failed');
  });
});

describe('signup form', () => {
  async function submitSignup(values: Record<string, string>, routes: Record<string, Route> = {}) {
    const setup = await open(<SignupScreen />, routes);
    // Fields are filled in the order the object lists them; an empty text leaves its field
    // untouched.
    for (const [hint, text] of Object.entries(values)) if (text) await setup.user.type(field(hint), text);
    await setup.user.click(screen.getByRole('button', { name: 'Create Account' }));
    return setup;
  }

  // The last name is empty on purpose: the age cases below pass with it, which shows that the
  // field is optional.
  const valid = { 'First Name': 'Asha', 'Last Name': '', Email: 'a@x.io', Password: 'secret1' };

  it('reports every failing field at once', async () => {
    const { server } = await submitSignup({ Email: 'x', Password: 'abc', 'Age (optional)': 'ten' });
    // First Name was not given and yields "Required"; Last Name was not given either and yields
    // nothing. The other three messages belong to the e-mail, the password and the age.
    expect(fieldErrors()).toEqual(['Required', 'Enter a valid email', 'At least 6 characters', 'Enter a valid age']);
    expect(server.requests).toEqual([]);
  });

  // The accepted range is 1 to 150 with both ends included; 0 and 151 lie just outside it. Only
  // whole numbers pass, so "1.5" fails like "abc".
  it.each([
    ['0', false],
    ['151', false],
    ['abc', false],
    ['1.5', false],
    ['1', true],
    ['150', true],
  ])('age %j passes: %s', async (age, passes) => {
    const { server } = await submitSignup({ ...valid, 'Age (optional)': age }, { 'POST /auth/signup': signupOk });
    expect(fieldErrors()).toEqual(passes ? [] : ['Enter a valid age']);
    // One comparison covers both outcomes. Age "150" must give a single request carrying the
    // number 150, not the string; a rejected age must give no request at all.
    expect(server.requests.map((r) => (r.body as { age?: unknown }).age)).toEqual(passes ? [Number(age)] : []);
  });

  it('sends trimmed names and e-mail, no age or last name when empty; then the green snack bar on the root page', async () => {
    const { server } = await submitSignup(
      { ...valid, 'First Name': ' Asha ', Email: ' a@x.io ' },
      { 'POST /auth/signup': signupOk },
    );
    // The whole body is compared, so a last_name or age sent as null or as an empty string would
    // fail the test.
    expect(server.requests[0]?.body).toEqual({ email: 'a@x.io', password: 'secret1', first_name: 'Asha' });
    expect(await screen.findByText('Root page')).toBeTruthy();
    expect(screen.queryByText('Create Account')).toBeNull();
    // A partial match is used because the snapshot also carries an id, the one afterEach passes to
    // hide.
    expect(snackBars.getSnapshot()).toMatchObject({
      text: 'Account created! 🎉',
      background: '#4CAF50',
      durationMs: 2000,
    });
  });

  it('shows the server message under its prefix and stays open', async () => {
    await submitSignup(valid, { 'POST /auth/signup': { status: 422, body: { message: 'Email already registered' } } });
    // The server's "message" text arrives with the prefix the auth holder puts before it; the form
    // shows the holder's error unchanged.
    expect(screen.getByRole('alert').textContent).toBe('Signup error: Exception: Email already registered');
    expect(screen.getByText('Join Stumpline and build your dream squad')).toBeTruthy();
    expect(snackBars.getSnapshot()).toBeNull();
  });
});
