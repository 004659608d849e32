// Child keys in the format the database clients make for a push: 8 characters of the time in
// milliseconds and 12 random characters, over an alphabet in ascending character order, so that
// text order is creation order. Two keys made in the same millisecond count the random part up.
import { randomInt } from 'node:crypto';

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type PushIdMaker = (timeMs?: number) => string;

/** `random` gives numbers in [0, 1), as Math.random does; a seeded one makes the same keys again. */
export function createPushIdMaker(random: () => number = () => randomInt(64) / 64): PushIdMaker {
  let lastTime = -1;
  const lastRandom: number[] = new Array(12).fill(0);
  return (timeMs = Date.now()) => {
    if (!Number.isInteger(timeMs) || timeMs < 0)
      throw new Error(`push id time must be a whole number of ms, got ${timeMs}`);
    let time = timeMs;
    let head = '';
    for (let i = 0; i < 8; i++) {
      head = PUSH_CHARS.charAt(time % 64) + head;
      time = Math.floor(time / 64);
    }
    if (timeMs !== lastTime) {
      for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(random() * 64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i < 0) throw new Error('push id random part overflowed within one millisecond');
      lastRandom[i]++;
    }
    lastTime = timeMs;
    return head + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

export function pushIdTime(id: string): number {
  if (id.length !== 20) throw new Error(`not a push id: ${id}`);
  let time = 0;
  for (const ch of id.slice(0, 8)) {
    const n = PUSH_CHARS.indexOf(ch);
    if (n < 0) throw new Error(`not a push id: ${id}`);
    time = time * 64 + n;
  }
  return time;
}
