import { Browser } from '@capacitor/browser';
import { devLog } from '../dev_log';
import { type LinkLauncher, parseWebUrl } from '../link_launcher';

/** Hands the URL to the system's browser, over the app. */
export const nativeLinkLauncher = {
  launchUrl(url: string): boolean {
    const parsed = parseWebUrl(url);
    if (!parsed) return false;
    Browser.open({ url: parsed.href }).catch((error: unknown) => devLog(`Could not open ${parsed.href}: ${error}`));
    return true;
  },
} satisfies LinkLauncher;
