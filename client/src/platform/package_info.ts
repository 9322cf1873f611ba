/** The installed application's version name (dotted numbers, no build number). */
export async function getInstalledVersion(): Promise<string> {
  const version = import.meta.env.VITE_APP_VERSION ?? __APP_VERSION__;
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`Unreadable version name "${version}"`);
  return version;
}
