import { brotliCompressSync, constants, crc32, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The most bytes one stored block holds, in either format (a tail is a few dozen). */
const MAX_STORED = 0xffff;

/**
 * A brotli meta-block holding `tail` as it is, then the empty last meta-block that ends the stream:
 * ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, padded to the byte.
 */
function brotliStoredEnd(tail: Buffer): Buffer {
  const header = ((tail.length - 1) << 3) | (1 << 19);
  return Buffer.concat([
    Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]),
    tail,
    // ISLAST 1, ISLASTEMPTY 1.
    Buffer.from([0x03]),
  ]);
}

/** A final stored deflate block holding `tail`, then the gzip trailer for the whole text. */
function gzipStoredEnd(tail: Buffer, headCrc: number, headLength: number): Buffer {
  const block = Buffer.alloc(5);
  // BFINAL 1, BTYPE 00 (stored), padded to the byte; then LEN and its complement.
  block[0] = 0x01;
  block.writeUInt16LE(tail.length, 1);
  block.writeUInt16LE(~tail.length & 0xffff, 3);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail, headCrc), 0);
  trailer.writeUInt32LE((headLength + tail.length) >>> 0, 4);
  return Buffer.concat([block, tail, trailer]);
}

/**
 * The long-lived start of an answer whose last few bytes change often (a clock reading): the start
 * is compressed once, flushed to a byte boundary but left open, and each answer's compressed form
 * is that plus its tail as stored (uncompressed) bytes and the stream's end. Compressing a small
 * answer costs tens of microseconds whatever its size; appending a tail costs next to nothing.
 */
export class CompressedHead {
  readonly #encoded = new Map<Encoding, Buffer>();
  readonly #bytes: Buffer;
  #crc: number | null = null;

  constructor(
    readonly text: string,
    private readonly brotliQuality: number,
  ) {
    this.#bytes = Buffer.from(text);
  }

  #open(encoding: Encoding): Buffer {
    let bytes = this.#encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.#bytes, {
              finishFlush: constants.BROTLI_OPERATION_FLUSH,
              params: { [constants.BROTLI_PARAM_QUALITY]: this.brotliQuality },
            })
          : gzipSync(this.#bytes, { finishFlush: constants.Z_SYNC_FLUSH });
      this.#encoded.set(encoding, bytes);
    }
    return bytes;
  }

  /** The head and then `tail`, compressed as `encoding`; null when the tail is too long to store. */
  followedBy(encoding: Encoding, tail: string): Buffer | null {
    const bytes = Buffer.from(tail);
    if (bytes.length === 0 || bytes.length > MAX_STORED) return null;
    if (encoding === 'br') return Buffer.concat([this.#open('br'), brotliStoredEnd(bytes)]);
    this.#crc ??= crc32(this.#bytes);
    return Buffer.concat([this.#open('gzip'), gzipStoredEnd(bytes, this.#crc, this.#bytes.length)]);
  }
}
