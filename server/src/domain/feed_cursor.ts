import { createHmac, timingSafeEqual } from 'node:crypto';

/** Where a page of the feed ended: its last post's publication time and id. */
export interface FeedPosition {
  publishedAt: Date;
  id: number;
}

const VERSION = 1;
const MAC_BYTES = 12;
const BODY_BYTES = 1 + 8 + 4;

/**
 * An opaque, URL-safe cursor: version, time (ms) and id in 13 bytes, then a truncated HMAC-SHA256
 * over those bytes and the feed they page (`scope`), all in base64url. A cursor that was changed, or
 * that belongs to another feed, fails its check.
 */
export function encodeFeedCursor(key: Buffer, scope: string, position: FeedPosition): string {
  const body = Buffer.alloc(BODY_BYTES);
  body.writeUInt8(VERSION, 0);
  body.writeBigInt64BE(BigInt(position.publishedAt.getTime()), 1);
  body.writeUInt32BE(position.id, 9);
  return Buffer.concat([body, mac(key, scope, body)]).toString('base64url');
}

/** The position a cursor of ours stands for, or null for anything we did not make for this feed. */
export function decodeFeedCursor(key: Buffer, scope: string, cursor: string): FeedPosition | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  const bytes = Buffer.from(cursor, 'base64url');
  // Re-encoding must give the text back: base64url has spare bits that would let two texts decode alike.
  if (bytes.length !== BODY_BYTES + MAC_BYTES || bytes.toString('base64url') !== cursor) return null;
  const body = bytes.subarray(0, BODY_BYTES);
  if (!timingSafeEqual(bytes.subarray(BODY_BYTES), mac(key, scope, body))) return null;
  if (body.readUInt8(0) !== VERSION) return null;
  const time = Number(body.readBigInt64BE(1));
  const id = body.readUInt32BE(9);
  if (!Number.isSafeInteger(time) || Number.isNaN(new Date(time).getTime()) || id === 0) return null;
  return { publishedAt: new Date(time), id };
}

const mac = (key: Buffer, scope: string, body: Buffer): Buffer =>
  createHmac('sha256', key).update(scope).update('\0').update(body).digest().subarray(0, MAC_BYTES);
