import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or `CHROMIUM_PATH`): browsers the test tools would download cannot be fetched here. */
export function chromiumOnPath(whatNeedsIt: string): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(`${whatNeedsIt} need Chromium on PATH (Debian: apt-get install chromium) or CHROMIUM_PATH set`);
  }
}
