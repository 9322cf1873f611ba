import { setAppLifecycle } from '../lifecycle';
import { setLinkLauncher } from '../link_launcher';
import { setPackageInfo } from '../package_info';
import { setPreferences } from '../preferences';
import { routeStack } from '../route_stack';
import { setSecureStorage, WebSecureStorage } from '../secure_storage';
import { KeystoreVault } from './keystore_vault';
import { handleBackButton } from './native_back_button';
import { nativeLifecycle } from './native_lifecycle';
import { nativeLinkLauncher } from './native_link_launcher';
import { nativePackageInfo } from './native_package_info';
import { nativePreferences } from './native_preferences';

/** Puts the packaged app's adapters in place of the browser's; runs before the first screen is built. */
export function installNativePlatform(): void {
  // The same in-memory front as in the browser, so a removal is seen by every read started after it.
  setSecureStorage(new WebSecureStorage(new KeystoreVault()));
  setPreferences(nativePreferences);
  setLinkLauncher(nativeLinkLauncher);
  setPackageInfo(nativePackageInfo);
  setAppLifecycle(nativeLifecycle);
  handleBackButton({ hasEntries: () => routeStack.entries.length > 0, back: () => window.history.back() });
}
