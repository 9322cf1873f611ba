/*
 * Checks the two browser adapters against the real localStorage and real visibilitychange events,
 * with only the visibility state itself being faked.
 */
import { onAppResumed } from '../../src/platform/lifecycle';
import { WebPreferences } from '../../src/platform/preferences';

describe('WebPreferences', () => {
  it('keeps a list of texts, and reads anything else stored under the key as absent', async () => {
    const preferences = new WebPreferences(localStorage);
    await preferences.setStringList('k', ['12', '7']);
    expect(await preferences.getStringList('k')).toEqual(['12', '7']);
    // The three values fail at different stages: not JSON, JSON but no list, and a list whose
    // entries are not texts.
    for (const stored of ['not json', '{"a": 1}', '[1, 2]']) {
      localStorage.setItem('k', stored);
      expect(await preferences.getStringList('k')).toBeNull();
    }
    expect(await preferences.getStringList('absent')).toBeNull();
  });
});

describe('onAppResumed', () => {
  it('calls back when the page becomes visible again, until unsubscribed', () => {
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads the variable each time, so changing state before an event is enough to
    // simulate hiding and showing the page.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const resumed = vi.fn();
    const stop = onAppResumed(resumed);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).not.toHaveBeenCalled();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
