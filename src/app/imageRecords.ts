import { asList } from './listPayload';

export interface ImageRecord {
  image_url: string;
}

/**
 * One `{ image_url }` record per picture address, in order. The payload is read with `asList`;
 * entries that are not texts are skipped, since there is no picture to show for them.
 */
export function imageRecords(payload: unknown): ImageRecord[] {
  return asList(payload)
    .filter((entry): entry is string => typeof entry === 'string')
    .map((url) => ({ image_url: url }));
}
