/*
 * Checks picture drawing by direct calls and then over HTTP. The first two tests call pictureNamed
 * themselves, once for names built from the club codes and once for names it must refuse, and need
 * no server. The last test goes through the one server started for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubCodes, PICTURE_VARIANTS, pictureNamed } from '../../src/media/pictures.js';
import { startTestServer, type TestServer } from '../helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Names are built in lower case, as an upper-case one is refused below. Matches are ordered pairs:
 * match-csk-mi and match-mi-csk are both made, a club against itself is not.
 */
const allNames = () => {
  const codes = clubCodes().map((c) => c.toLowerCase());
  return [
    ...codes.flatMap((c) =>
      Array.from({ length: PICTURE_VARIANTS }, (_, v) => [`club-${c}-${v}.svg`, `fan-${c}-${v}.svg`]).flat(),
    ),
    ...codes.flatMap((h) => codes.filter((a) => a !== h).map((a) => `match-${h}-${a}.svg`)),
  ];
};

describe('pictures', () => {
  it('draws every named picture as a small, well-formed SVG with no script or outside reference', () => {
    for (const name of allNames()) {
      const svg = pictureNamed(name);
      expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*>.*<\/svg>$/s);
      expect(svg!.length, name).toBeLessThan(6000);
      expect(svg, name).not.toMatch(/<script|href=|url\((?!#)/i);
      // Tags open and close in balance.
      const opened = (svg!.match(/<[a-z]+[^>]*[^/]>/gi) ?? []).length;
      // A self-closing tag counts on neither side, because the opening pattern wants something
      // other than a slash before the bracket.
      const closed = (svg!.match(/<\/[a-z]+>/gi) ?? []).length;
      expect(opened, name).toBe(closed);
    }
  });

  it('knows no other names', () => {
    for (const name of [
      'club-xyz-0.svg',
      'club-csk-9.svg',
      'match-csk-csk.svg',
      'club-csk-0.png',
      '../etc',
      'CLUB-CSK-0.svg',
    ]) {
      expect(pictureNamed(name), name).toBeNull();
    }
  });

  it('serves a picture for good, under both API roots, without a session', async () => {
    for (const url of ['/api/v1/media/club-mi-2.svg', '/api/media/match-csk-mi.svg']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.body.startsWith('<svg')).toBe(true);
    }
    // An unknown club answers with the JSON error, not with an empty image.
    const missing = await server.app.inject({ method: 'GET', url: '/api/v1/media/club-zz-0.svg' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: 'No such picture' });
  });
});
