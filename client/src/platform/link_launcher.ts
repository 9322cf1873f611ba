/** Hands a URL to an application outside this one. Only http and https URLs are ever opened. */
export interface LinkLauncher {
  /** Starts opening `url`; false when it is not a URL that may be opened. */
  launchUrl(url: string): boolean;
}

/** `url` as an http or https URL, or null for anything else (which is never opened). */
export function parseWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** True when `launchUrl` would open `url`. */
export function canLaunchUrl(url: string): boolean {
  return parseWebUrl(url) !== null;
}

/** A new browsing context without access back to this page. */
export const webLinkLauncher = {
  launchUrl(url: string): boolean {
    const parsed = parseWebUrl(url);
    if (!parsed || typeof window === 'undefined') return false;
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies LinkLauncher;

let current: LinkLauncher = webLinkLauncher;

/** Opens `url` with the platform's launcher; false when refused. */
export function launchUrl(url: string): boolean {
  return current.launchUrl(url);
}

export function setLinkLauncher(launcher: LinkLauncher): void {
  current = launcher;
}
