import { now } from './clock';

/** An answer on which the server stamped its own time. */
export interface ServerStamped {
  readonly server_time: Date | null;
}

/**
 * How far the server's clock runs ahead of the device's (negative when it runs behind), from the time the
 * server stamped on an answer and the device's time when that answer arrived. Without a stamp the device
 * clock is all there is, so the skew is nil.
 */
export function clockSkewMs(serverTime: Date | null, receivedAt: Date): number {
  return serverTime ? serverTime.getTime() - receivedAt.getTime() : 0;
}

/** The server's present instant: the device's present moved by the skew. */
export function serverInstant(deviceNow: Date, skewMs: number): Date {
  return new Date(deviceNow.getTime() + skewMs);
}

const measuredSkews = new WeakMap<ServerStamped, number>();

/**
 * The skew an answer carries, measured against the device clock the first time it is asked for and kept
 * for as long as the answer lives; holders ask at receipt.
 */
export function skewOf(answer: ServerStamped): number {
  let skew = measuredSkews.get(answer);
  if (skew === undefined) {
    skew = clockSkewMs(answer.server_time, now());
    measuredSkews.set(answer, skew);
  }
  return skew;
}
