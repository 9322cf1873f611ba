import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendWrittenJson } from '../http_json.js';
import { CompressedHead, type Encoding } from './compressed_head.js';

/**
 * Brotli's quality for an answer kept a long time (compressed once, sent many times: worth 2 ms for
 * the smallest bytes) and for one kept only briefly (compressed almost per request: 0.1 ms, as the
 * compression plugin does for answers made fresh).
 */
export const KEPT_LONG = 9;
export const KEPT_BRIEFLY = 5;

/** A Vary header that names accept-encoding beside whatever it already named (CORS adds Origin). */
function withAcceptEncoding(vary: string | number | string[] | undefined): string {
  const named = (Array.isArray(vary) ? vary.join(',') : String(vary ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (named.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return named.join(', ');
  return [...named, 'accept-encoding'].join(', ');
}

function serialized(reply: FastifyReply, document: unknown): string {
  const text = reply.serialize(document);
  if (typeof text !== 'string') throw new Error('A reply serialiser wrote bytes instead of JSON text');
  return text;
}

const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/**
 * An answer written once by a route's own reply serialiser and kept for later requests, with its
 * compressed forms made the first time a client asks for each. Answers are sent as they are: Fastify
 * does not serialise JSON text again, and the compression plugin leaves an encoded answer alone.
 */
export class WrittenJson {
  readonly #encoded = new Map<Encoding, Buffer>();

  private constructor(
    readonly text: string,
    private readonly brotliQuality: number,
    /** The kept start of `text`, when the answer was written after one. */
    private readonly head: CompressedHead | null = null,
  ) {}

  static write(reply: FastifyReply, document: unknown, brotliQuality: number): WrittenJson {
    return new WrittenJson(serialized(reply, document), brotliQuality);
  }

  /**
   * An answer already written, compressed by appending what follows `head` to the head's compressed
   * form when the text starts with it (by itself otherwise).
   */
  static afterHead(text: string, head: CompressedHead | null, brotliQuality: number): WrittenJson {
    return new WrittenJson(text, brotliQuality, head && text.startsWith(head.text) ? head : null);
  }

  encoded(encoding: Encoding): Buffer {
    let bytes = this.#encoded.get(encoding);
    if (!bytes) {
      bytes = this.head?.followedBy(encoding, this.text.slice(this.head.text.length)) ?? this.#compressed(encoding);
      this.#encoded.set(encoding, bytes);
    }
    return bytes;
  }

  #compressed(encoding: Encoding): Buffer {
    return encoding === 'br'
      ? brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: this.brotliQuality } })
      : gzipSync(this.text);
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? encodings.negotiate(accepted) : null;
    if (encoding === null) return sendWrittenJson(reply, this.text);
    return sendWrittenJson(reply.header('content-encoding', encoding), this.encoded(encoding));
  }
}

/**
 * Answers written one after another whose text differs only in its last field (a clock reading):
 * the text before that field is kept, compressed once, for as long as it stays the same.
 */
export class TailedAnswers {
  #head: CompressedHead | null = null;

  constructor(
    /** The name of the document's last field, as serialised. */
    private readonly lastField: string,
    private readonly brotliQuality: number,
  ) {}

  write(reply: FastifyReply, document: unknown): WrittenJson {
    const text = serialized(reply, document);
    const cut = text.lastIndexOf(`,${JSON.stringify(this.lastField)}:`);
    if (cut <= 0) return WrittenJson.afterHead(text, null, this.brotliQuality);
    const start = text.slice(0, cut);
    if (this.#head?.text !== start) this.#head = new CompressedHead(start, this.brotliQuality);
    return WrittenJson.afterHead(text, this.#head, this.brotliQuality);
  }
}
