// The client's sources read Vite's import.meta.env; this brings in its declarations.
/// <reference path="../../client/src/vite-env.d.ts" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../client/src/platform/secure_storage';
import { ApiService } from '../../client/src/services/api_service';
import { failureText } from '../support/failure_text';
import { type LiveServer, startLiveServer } from '../support/live_server';

/**
 * The refusals test relies on this number: it makes exactly two failed logins for one account,
 * then expects the third attempt to be turned away.
 */
const LOGIN_LIMIT = 2;

// One server and one account serve the whole block, so the order matters: the first test creates
// the account that the next two log in to. Run alone, either of those two would find no such user.
describe("accounts through the app's ApiService", () => {
  let server: LiveServer;
  let storage: MemorySecureStorage;
  // Builds a new instance on each call over whatever `storage` holds at that moment, so a token
  // saved by one call reaches the next through the storage. A test must assign `storage` before
  // its first call.
  const client = () => new ApiService({ baseUrl: server.baseUrl, storage });

  beforeAll(async () => {
    // The real password hash cost: the answers must also come in well inside the app's login time limit.
    server = await startLiveServer({ config: { loginLimit: LOGIN_LIMIT } });
  });
  afterAll(() => server.close());

  it('signs up, stores the token, and reads the whole profile with it on another instance', async () => {
    storage = new MemorySecureStorage();
    // The spaces around the address must be gone in the answer while its capitals stay, and the
    // empty last name must come back as null.
    const user = await client().signup(' Ann.Wicket@Example.com ', 'leg glance', {
      age: 31,
      firstName: 'Ann',
      lastName: '',
    });
    expect(user).toMatchObject({ email: 'Ann.Wicket@Example.com', first_name: 'Ann', last_name: null, age: 31 });
    expect(user.id).toBeGreaterThan(0);
    const token = await storage.read('auth_token');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user.token).toBe(token);

    const profile = await client().getProfile();
    // The whole record is compared, so a field added to the profile fails here until it is listed.
    // The token is null because the profile answer does not repeat it.
    expect(profile.toJson()).toEqual({
      id: user.id,
      email: 'Ann.Wicket@Example.com',
      token: null,
      first_name: 'Ann',
      last_name: null,
      age: 31,
      country_code: null,
      favourite_club_id: null,
    });
  });

  it('logs in with the address in another case and replaces the stored token', async () => {
    storage = new MemorySecureStorage();
    // A token is already in place, so the later comparison proves that login overwrites it and
    // does not merely fill an empty slot.
    await storage.write('auth_token', 'a-stale-token-from-an-old-session');
    const started = Date.now();
    const user = await client().login('ann.wicket@example.com', 'leg glance');
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(user.email).toBe('Ann.Wicket@Example.com');
    expect(await storage.read('auth_token')).toBe(user.token);
    expect((await client().getProfile()).id).toBe(user.id);
  });

  it('shows the refusals of the server in the texts the app expects', async () => {
    storage = new MemorySecureStorage();
    const api = client();
    // A wrong password and an unknown address must give the same text, so the answer does not tell
    // whether an account exists.
    expect(await failureText(api.login('ann.wicket@example.com', 'wrong glance'))).toBe(
      'Exception: Invalid email or password',
    );
    expect(await failureText(api.login('nobody@example.com', 'wrong glance'))).toBe(
      'Exception: Invalid email or password',
    );
    // Both broken rules come back in one text, joined by a semicolon: "short" has five characters,
    // and the address differs from the registered one only in case.
    expect(await failureText(api.signup('ANN.WICKET@example.com', 'short'))).toBe(
      'Exception: Signup error: Exception: Password must be at least 6 characters; Email is already registered',
    );
    expect(await failureText(api.getProfile())).toBe('Exception: Profile error: Exception: Failed to get profile');
    // Nothing is stored by a failed login or sign-up.
    expect(await storage.read('auth_token')).toBeNull();

    // That was the first failed login for this account from here; one more reaches the limit.
    await failureText(api.login('ann.wicket@example.com', 'wrong glance'));
    // The password is right this time. With two failures counted against a limit of two, even a
    // correct login is refused, so a login to this account added after this point would meet the
    // same refusal.
    expect(await failureText(api.login('ann.wicket@example.com', 'leg glance'))).toBe(
      'Exception: Too many failed logins, please try again later',
    );
  });

  it('reads the update check', async () => {
    const version = await client().getAppVersion();
    expect(version).toEqual({
      min_version: expect.stringMatching(/^\d+(\.\d+)*$/),
      latest_version: expect.stringMatching(/^\d+(\.\d+)*$/),
      download_url: expect.any(String),
      update_message: expect.any(String),
    });
  });
});
