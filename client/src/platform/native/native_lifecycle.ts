import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle';

/** Android's resume: the app comes back to the foreground. */
export const nativeLifecycle = {
  onForeground(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => {
      void handle.then((registered) => registered.remove());
    };
  },
} satisfies AppLifecycle;
