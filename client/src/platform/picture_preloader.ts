/** Starts fetching a picture. The handle keeps the fetched picture in the page's memory while held. */
export interface PictureFetcher {
  fetch(url: string): unknown;
}

/** An image element that is never shown: the browser fetches and parses the picture for it. */
export const browserPictureFetcher = {
  fetch(url: string): HTMLImageElement {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    return image;
  },
} satisfies PictureFetcher;

let current: PictureFetcher = browserPictureFetcher;

export function setPictureFetcher(fetcher: PictureFetcher): void {
  current = fetcher;
}

/**
 * Keeps the pictures a screen is about to show fetched ahead of it, so that a page built from them
 * draws its picture at once rather than a round trip later, in the middle of the next swipe.
 */
export class PicturePreloader {
  private _held = new Map<string, unknown>();

  constructor(private readonly _fetcher: PictureFetcher = current) {}

  /** Holds the pictures of `urls`, fetching each one not held yet, and lets go of all others. */
  holdOnly(urls: readonly (string | null | undefined)[]): void {
    const held = new Map<string, unknown>();
    for (const url of urls) {
      if (!url || held.has(url)) continue;
      held.set(url, this._held.get(url) ?? this._fetcher.fetch(url));
    }
    this._held = held;
  }
}
