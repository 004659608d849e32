import { randomInt } from 'node:crypto';

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

// Push ids as the client library makes them: 8 characters of time, then 12 random ones;
// ids made in the same millisecond count up from the previous one, so they sort in order.
export function createPushIdGenerator(): (now?: number) => string {
  let lastTime = 0;
  const lastRandom: number[] = new Array(12).fill(0);
  return (now = Date.now()) => {
    const sameTime = now === lastTime;
    lastTime = now;
    let time = now;
    const head: string[] = new Array(8);
    for (let i = 7; i >= 0; i--) {
      head[i] = CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]++;
    }
    return head.join('') + lastRandom.map((n) => CHARS.charAt(n)).join('');
  };
}
