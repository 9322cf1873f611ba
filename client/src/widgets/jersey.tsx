import type { CSSProperties } from 'react';

/** Clubs that have their own jersey artwork; every other short name wears the blank one. */
const CLUB_CODES = new Set(['CSK', 'DC', 'GT', 'KKR', 'LSG', 'MI', 'PBKS', 'RR', 'RCB', 'SRH']);

// Eager URLs keep the lookup synchronous; a club whose file is not drawn yet falls back to the blank jersey.
const jerseyUrls = import.meta.glob<string>('../assets/jerseys/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

function urlOf(code: string): string | undefined {
  return jerseyUrls[`../assets/jerseys/${code}.svg`];
}

/** The jersey image URL for a club short name ("CSK" ... "SRH"); the blank jersey for anything else. */
export function jerseyAssetFor(shortName: string | null | undefined): string {
  const code = shortName && CLUB_CODES.has(shortName) ? shortName.toLowerCase() : 'empty';
  return urlOf(code) ?? urlOf('empty') ?? '';
}

/** A club jersey image, square. */
export function Jersey({
  shortName,
  size,
  style,
}: {
  shortName: string | null | undefined;
  size: number;
  style?: CSSProperties;
}) {
  return (
    <img
      src={jerseyAssetFor(shortName)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ flex: 'none', objectFit: 'contain', ...style }}
    />
  );
}
