/** The platform's package information. */
export interface PackageInfo {
  /** The installed application's version name (dotted numbers, no build number). */
  getInstalledVersion(): Promise<string>;
}

/** Fails on a name that is not dotted numbers, so the update check never compares nonsense. */
export function checkedVersionName(version: string): string {
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`Unreadable version name "${version}"`);
  return version;
}

/** In the browser the installed version is the one the page was built as. */
export const webPackageInfo = {
  async getInstalledVersion(): Promise<string> {
    return checkedVersionName(import.meta.env.VITE_APP_VERSION ?? __APP_VERSION__);
  },
} satisfies PackageInfo;

let current: PackageInfo = webPackageInfo;

export function getInstalledVersion(): Promise<string> {
  return current.getInstalledVersion();
}

export function setPackageInfo(info: PackageInfo): void {
  current = info;
}
