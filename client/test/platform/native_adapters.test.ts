/*
 * Runs the native platform adapters against in-memory plugins and checks both their results and
 * the plugin calls they make. The fakes are hoisted so that the vi.mock factories can use them,
 * and the adapters are then imported and installed once for all tests. Tests reach them mostly
 * through the platform getters and read the shared call log. That log and the two failure switches
 * are reset before each test, but stored secrets, preferences and listeners carry over from one
 * test to the next.
 */
import { type HistoryPort, RouteStack } from '../../src/platform/route_stack';

/**
 * Small stand-ins for the device plugins, each keeping to the plugin's documented behaviour
 * (what it resolves, what it rejects with) and recording every call.
 */
const fakes = vi.hoisted(() => {
  type Listener = (event?: unknown) => void;
  // One log for all the plugins, so a test can check the order of calls across them as well as
  // their number.
  const calls: string[] = [];
  const secrets = new Map<string, string>();
  const prefs = new Map<string, string>();
  const listeners = new Map<string, Set<Listener>>();
  const notStored = () => new Error('Item with given key does not exist');
  // The plugin methods read these variables at call time, so a test can change the behaviour after
  // the adapters are loaded. Null means that nothing fails.
  let keystoreFailure: Error | null = null;
  let versionName = '1.4.2';
  let browserFailure: Error | null = null;
  return {
    calls,
    secrets,
    prefs,
    listeners,
    failKeystore(error: Error | null) {
      keystoreFailure = error;
    },
    setVersionName(name: string) {
      versionName = name;
    },
    failBrowser(error: Error | null) {
      browserFailure = error;
    },
    fire(event: string, payload?: unknown) {
      // Listeners run synchronously, so their effect can be checked on the next line of a test. An
      // event nobody listens to does nothing.
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    SecureStoragePlugin: {
      async get({ key }: { key: string }) {
        calls.push(`secure.get ${key}`);
        // Comes before the lookup, so a failing Keystore rejects whether or not the key exists,
        // and with a different error from the one for a missing key. Only get consults this
        // switch.
        if (keystoreFailure) throw keystoreFailure;
        const value = secrets.get(key);
        // A missing key is a rejection here, not an empty result. The vault must turn this one
        // into null and still let a Keystore failure through.
        if (value === undefined) throw notStored();
        return { value };
      },
      async set({ key, value }: { key: string; value: string }) {
        calls.push(`secure.set ${key}`);
        secrets.set(key, value);
        return { value: true };
      },
      async remove({ key }: { key: string }) {
        calls.push(`secure.remove ${key}`);
        // Map.delete returns false for a key that was not there, which becomes the same rejection
        // as in get.
        if (!secrets.delete(key)) throw notStored();
        return { value: true };
      },
    },
    Preferences: {
      async get({ key }: { key: string }) {
        calls.push(`prefs.get ${key}`);
        // Unlike the secure store, a missing preference resolves with null.
        return { value: prefs.get(key) ?? null };
      },
      async set({ key, value }: { key: string; value: string }) {
        calls.push(`prefs.set ${key}`);
        prefs.set(key, value);
      },
      async remove({ key }: { key: string }) {
        calls.push(`prefs.remove ${key}`);
        prefs.delete(key);
      },
    },
    Browser: {
      async open({ url }: { url: string }) {
        // Logged before the failure is thrown, so a failed opening still shows up as an attempt.
        calls.push(`browser.open ${url}`);
        if (browserFailure) throw browserFailure;
      },
    },
    App: {
      async getInfo() {
        calls.push('app.getInfo');
        return { name: 'Stumpline', id: 'app.stumpline', build: '7', version: versionName };
      },
      async minimizeApp() {
        calls.push('app.minimizeApp');
      },
      // The handle for removal arrives through a promise, so a subscriber does not have it at
      // once. That is why the tests flush after subscribing and after unsubscribing.
      async addListener(event: string, listener: Listener) {
        calls.push(`app.addListener ${event}`);
        const set = listeners.get(event) ?? new Set<Listener>();
        listeners.set(event, set);
        set.add(listener);
        return {
          async remove() {
            calls.push(`app.removeListener ${event}`);
            set.delete(listener);
          },
        };
      },
    },
  };
});

// Vitest moves vi.mock calls above the imports, so an ordinary constant would not be initialised
// when a factory needs it; vi.hoisted moves the fakes up as well.
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fakes.SecureStoragePlugin }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }));
vi.mock('@capacitor/browser', () => ({ Browser: fakes.Browser }));
vi.mock('@capacitor/app', () => ({ App: fakes.App }));

const { installNativePlatform } = await import('../../src/platform/native/install');
const { KeystoreVault } = await import('../../src/platform/native/keystore_vault');
const { handleBackButton } = await import('../../src/platform/native/native_back_button');
const { getSecureStorage } = await import('../../src/platform/secure_storage');
const { getPreferences } = await import('../../src/platform/preferences');
const { launchUrl } = await import('../../src/platform/link_launcher');
const { getInstalledVersion } = await import('../../src/platform/package_info');
const { onForeground } = await import('../../src/platform/lifecycle');
const { ApiService } = await import('../../src/services/api_service');

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the adapters'
 * plugin calls time to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => installNativePlatform());
beforeEach(() => {
  // Emptied in place because the plugin methods hold this same array; a new one would leave them
  // writing to the old log.
  fakes.calls.length = 0;
  fakes.failKeystore(null);
  fakes.failBrowser(null);
});

describe('the token in Keystore-backed storage', () => {
  it('is what ApiService saves, reads and clears under "auth_token"', async () => {
    const api = new ApiService({ storage: getSecureStorage() });
    await api.saveToken('tok-123');
    expect(fakes.secrets.get('auth_token')).toBe('tok-123');
    // A second ApiService does the reading, so the token must come from storage and not from the
    // memory of the first.
    expect(await new ApiService({ storage: getSecureStorage() }).getToken()).toBe('tok-123');
    await api.clearToken();
    expect(fakes.secrets.has('auth_token')).toBe(false);
    // Reads are filtered out because their number is not part of the contract; exactly one write
    // and one removal are.
    expect(fakes.calls.filter((call) => !call.startsWith('secure.get'))).toEqual([
      'secure.set auth_token',
      'secure.remove auth_token',
    ]);
  });

  it('reads a key the plugin holds nothing under as absent, and removes it without complaint', async () => {
    const vault = new KeystoreVault();
    // The plugin rejects in both cases, and the vault turns that into null for a read and into a
    // quiet success for a removal.
    expect(await vault.get('never_written')).toBeNull();
    await expect(vault.delete('never_written')).resolves.toBeUndefined();
  });

  it('passes a Keystore failure on instead of reporting the token absent', async () => {
    fakes.failKeystore(new Error('KeyStore is locked'));
    // Answering null here would look the same as having no token at all, so the error has to reach
    // the caller.
    await expect(new KeystoreVault().get('auth_token')).rejects.toThrow('KeyStore is locked');
  });
});

describe('preferences', () => {
  it('keeps a list of strings under its own key, as JSON text', async () => {
    const prefs = getPreferences();
    await prefs.setStringList('pulse_seen_post_ids', ['12', '7']);
    expect(fakes.prefs.get('pulse_seen_post_ids')).toBe('["12","7"]');
    expect(await prefs.getStringList('pulse_seen_post_ids')).toEqual(['12', '7']);
    await prefs.remove('pulse_seen_post_ids');
    // After removal the answer is null, which stays distinct from a stored empty list.
    expect(await prefs.getStringList('pulse_seen_post_ids')).toBeNull();
  });

  it.each(['not json', '{"a":1}', '[1,2]'])(
    'reads a stored %j that is not a list of strings as nothing',
    async (text) => {
      fakes.prefs.set('pulse_seen_post_ids', text);
      // "[1,2]" is valid JSON and an array, but its elements are not strings, so it is dropped as
      // a whole instead of being converted.
      expect(await getPreferences().getStringList('pulse_seen_post_ids')).toBeNull();
    },
  );
});

describe('the link launcher', () => {
  it('hands an http or https URL to the system browser', async () => {
    expect(launchUrl('https://example.com/get?app=1')).toBe(true);
    expect(launchUrl('http://example.com')).toBe(true);
    // The browser receives the parsed form of the URL, hence the slash added after the bare host.
    // No flush is needed, because an async method runs synchronously up to its first await and the
    // fake logs at its start.
    expect(fakes.calls).toEqual(['browser.open https://example.com/get?app=1', 'browser.open http://example.com/']);
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'ftp://example.com/app.apk', 'not a url', ''])(
    'refuses %j without asking the browser',
    (url) => {
      // The last two rows cannot be parsed as absolute URLs, and the others parse but have a
      // scheme besides http and https. An empty log shows that the check comes before the plugin.
      expect(launchUrl(url)).toBe(false);
      expect(fakes.calls).toEqual([]);
    },
  );

  it('reports an opening the browser then fails as started, without an unhandled failure', async () => {
    fakes.failBrowser(new Error('No browser installed'));
    // launchUrl answers before the plugin's promise settles, so true means "started", not
    // "opened". The flush gives the rejection time to surface, and Vitest would report it if
    // nothing handled it.
    expect(launchUrl('https://example.com')).toBe(true);
    await flush();
    expect(fakes.calls).toEqual(['browser.open https://example.com/']);
  });
});

describe('package information', () => {
  it('gives the installed version name', async () => {
    fakes.setVersionName('1.4.2');
    expect(await getInstalledVersion()).toBe('1.4.2');
  });

  it('fails on a version name that is not dotted numbers, so the update check stays silent', async () => {
    fakes.setVersionName('1.4.2-beta');
    // The whole name must be dotted numbers: the suffix makes it fail, and "1.4.2" is not salvaged
    // from the front.
    await expect(getInstalledVersion()).rejects.toThrow('Unreadable version name "1.4.2-beta"');
  });
});

describe('return to the foreground', () => {
  it('calls the listener on each resume until unsubscribed', async () => {
    const listener = vi.fn();
    const unsubscribe = onForeground(listener);
    await flush();
    fakes.fire('resume');
    fakes.fire('resume');
    unsubscribe();
    // Removal also runs through a promise, so it is given time to land before the third resume,
    // which must not be counted.
    await flush();
    fakes.fire('resume');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(fakes.calls).toEqual(['app.addListener resume', 'app.removeListener resume']);
  });
});

describe('the hardware back button', () => {
  /** A history whose back, like the browser's, is reported back to the stack as the user's. */
  function stackWithHistory() {
    const stack = new RouteStack();
    // Replaced when the stack attaches and registers its handler; calling it then plays the part
    // of the user's back step.
    let onBack: () => void = () => {};
    const history: HistoryPort = {
      push: () => {},
      back: () => {},
      onBack(handler) {
        onBack = handler;
        return () => {};
      },
    };
    stack.attachHistory(history);
    // The button asks hasEntries first: with an open entry it goes back through the history, and
    // with none it minimises the app.
    const stop = handleBackButton({ hasEntries: () => stack.entries.length > 0, back: () => onBack() });
    return { stack, stop };
  }

  it('closes the top page, keeps a dialog that blocks back, and on the root page sends the app away', async () => {
    // Only this test's stack answers the button, not the application's.
    fakes.listeners.get('backButton')?.clear();
    const { stack, stop } = stackWithHistory();
    // Lets the listener registration finish before the first press is fired.
    await flush();
    void stack.open('page', 'squad editor');
    void stack.open('page', 'player picker');
    void stack.open('dialog', 'update required', { dismissible: false });

    fakes.fire('backButton', { canGoBack: true });
    // The blocking dialog absorbs the press: it stays open, and neither page beneath it is
    // touched.
    expect(stack.entries.map((e) => e.element)).toEqual(['squad editor', 'player picker', 'update required']);

    // The dialog is the third entry and is closed from code by its id, after which the same press
    // reaches the player picker.
    stack.close(stack.entries[2]?.id ?? 0);
    fakes.fire('backButton', { canGoBack: true });
    expect(stack.entries.map((e) => e.element)).toEqual(['squad editor']);
    expect(fakes.calls).not.toContain('app.minimizeApp');

    fakes.fire('backButton', { canGoBack: true });
    // The press before this one closes the last page and this one finds the stack empty, so
    // exactly one minimizeApp call is expected from the two.
    fakes.fire('backButton', { canGoBack: false });
    expect(stack.entries).toEqual([]);
    expect(fakes.calls.filter((call) => call === 'app.minimizeApp')).toHaveLength(1);
    stop();
  });
});
