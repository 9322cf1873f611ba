import { App } from '@capacitor/app';

export interface BackTarget {
  /** True while a page or dialog is above the root page. */
  hasEntries(): boolean;
  /** The user's back: the same path the browser's back takes, so a dialog that blocks it still can. */
  back(): void;
}

/**
 * With a listener in place Android no longer handles the back button itself: above the root page
 * it closes the top page or dialog; on the root page it sends the app to the background, as the
 * system does, keeping the session warm.
 */
export function handleBackButton(target: BackTarget): () => void {
  const handle = App.addListener('backButton', () => {
    if (target.hasEntries()) target.back();
    else void App.minimizeApp();
  });
  return () => {
    void handle.then((registered) => registered.remove());
  };
}
