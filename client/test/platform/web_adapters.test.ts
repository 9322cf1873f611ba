/*
 * Checks the browser side of three platform services against the test DOM: foreground events,
 * stored preference lists and the choice between web and native.
 */
import { webLifecycle } from '../../src/platform/lifecycle';
import { isNativePlatform } from '../../src/platform/platform_choice';
import { LocalStoragePreferences } from '../../src/platform/preferences';

describe('the browser adapters', () => {
  it('report a return to the foreground when the page becomes visible again, until unsubscribed', () => {
    const listener = vi.fn();
    const unsubscribe = webLifecycle.onForeground(listener);
    const show = (state: DocumentVisibilityState) => {
      // Defines the property on the document itself, and configurable so that the next call can
      // define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    unsubscribe();
    show('visible');
    // Only the change to visible before unsubscribing counts; going hidden reports nothing.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keep preference lists in localStorage and read a damaged one as nothing', async () => {
    localStorage.clear();
    const prefs = new LocalStoragePreferences();
    await prefs.setStringList('pulse_seen_post_ids', ['3', '1']);
    // A new instance can only know the list from localStorage, not from the first one's memory.
    expect(await new LocalStoragePreferences().getStringList('pulse_seen_post_ids')).toEqual(['3', '1']);
    // Written past the adapter, so the key needs its prefix. The unclosed list is not valid JSON
    // and reads as null instead of throwing.
    localStorage.setItem('stumpline.pulse_seen_post_ids', '[3');
    expect(await prefs.getStringList('pulse_seen_post_ids')).toBeNull();
  });

  // Having a bridge is not enough: what it answers decides.
  it.each([
    ['a page without the native bridge', {}, false],
    ['a bridge that says web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the packaged app', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('choose the platform: %s', (_label, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
