import { App } from '@capacitor/app';
import { checkedVersionName, type PackageInfo } from '../package_info';

/** The version name of the installed package (Android's versionName, without the build number). */
export const nativePackageInfo = {
  async getInstalledVersion(): Promise<string> {
    return checkedVersionName((await App.getInfo()).version);
  },
} satisfies PackageInfo;
