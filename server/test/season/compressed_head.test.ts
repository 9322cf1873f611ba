/*
 * Joins tails to a head whose compressed form is kept, then decodes the joined bytes with zlib's
 * own brotli and gzip readers, so the result has to be a valid stream and not just the right
 * pieces. One instance serves both encodings and several tails in turn. A second test covers the
 * null returned for a tail that cannot be joined.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CompressedHead, type Encoding } from '../../src/cache/compressed_head.js';
import { KEPT_BRIEFLY } from '../../src/cache/written_json.js';

const decoders: [Encoding, (bytes: Buffer) => Buffer][] = [
  ['br', brotliDecompressSync],
  ['gzip', gunzipSync],
];

describe('CompressedHead', () => {
  const repeated = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ number: i, status: 'upcoming' })));
  // The last tail is 65533 x's plus two closing characters, 65535 bytes in all, the largest length
  // a 16-bit field holds.
  const cases: [string, string, string][] = [
    ['a long repetitive head and a clock tail', repeated.slice(0, -1), ',"server_time":"2026-04-12T06:00:00.001Z"}'],
    ['a head with characters of several bytes', '{"name":"Müller – Śląsk 🏏"', ',"t":"ü"}'],
    ['a one-byte head and a one-byte tail', '{', '}'],
    ['a tail as long as a stored block holds', '{"a":"', `${'x'.repeat(0xffff - 2)}"}`],
  ];

  it.each(cases)('decodes to the head and its tail in each encoding: %s', (_, head, tail) => {
    const kept = new CompressedHead(head, KEPT_BRIEFLY);
    for (const [encoding, decode] of decoders) {
      // The head's compressed form is made once and followed by many tails.
      for (const each of [tail, tail.replace(/\d/g, '7')]) {
        const bytes = kept.followedBy(encoding, each);
        expect(bytes).not.toBeNull();
        expect(decode(bytes!).toString()).toBe(head + each);
      }
    }
  });

  it('refuses a tail no stored block can hold, and an empty one', () => {
    const kept = new CompressedHead('{"a":', KEPT_BRIEFLY);
    for (const [encoding] of decoders) {
      // A quote, 65535 x's and two closing characters make 65538 bytes, three past the limit.
      expect(kept.followedBy(encoding, `"${'x'.repeat(0xffff)}"}`)).toBeNull();
      expect(kept.followedBy(encoding, '')).toBeNull();
    }
  });
});
