// What every node builder is given: the seed time, a seeded generator, push keys, picture addresses.
import type { PushIdMaker } from '../../database/push-id';
import type { Random } from '../random';

export interface BuildContext {
  /** the seed time: everything seeded lies before it, so records the app writes later sort after */
  now: number;
  random: Random;
  /** a fresh push key maker, one per node, fed with times in ascending order */
  pushIds(): PushIdMaker;
  /** the address of a picture planned by ../images */
  imageUrl(id: string): string;
}

/** Delay between a key made on the device and the server time of the write. */
export const WRITE_LATENCY_MS = 140;

/** The time of day `hour:minute` on the day of `ms`. */
export function atTime(ms: number, hour: number, minute: number): number {
  const d = new Date(ms);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}
