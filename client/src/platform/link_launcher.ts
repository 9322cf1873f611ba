/** Hands a URL to the browser outside the app. Only http and https URLs are ever opened. */

function parseWebUrl(url: string): URL | null {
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

/** Opens `url` in a new browsing context without access back to this page; false when refused. */
export function launchUrl(url: string): boolean {
  const parsed = parseWebUrl(url);
  if (!parsed || typeof window === 'undefined') return false;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
