import { describe, expect, it } from 'vitest';
import { manualClock } from '../src/domain/clock.js';
import { SharedClock } from '../src/shared_clock.js';

describe('the shared clock', () => {
  it('stops following only once the read under way has ended, so the database can close after it', async () => {
    let endRead: (() => void) | null = null;
    const clock = new SharedClock(manualClock('2026-04-06T10:00:00Z'), () => {
      return new Promise((resolve) => {
        endRead = () => resolve(null);
      });
    });
    clock.follow(1, (err) => {
      throw err;
    });
    while (endRead === null) await new Promise((resolve) => setTimeout(resolve, 2));
    let stopped = false;
    const stopping = clock.stop().then(() => {
      stopped = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stopped).toBe(false);
    (endRead as () => void)();
    await stopping;
    expect(stopped).toBe(true);
  });
});
