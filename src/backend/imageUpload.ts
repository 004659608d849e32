import { sha1 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { IMAGE_HOST } from './backendTexts';
import { OwnFailure } from './ownFailure';
import { photoPart, type ChosenPhoto } from './photoPart';
import { appSettings } from './settings';
import { UPLOAD_TIME_LIMIT_MS } from './timeLimits';

export type { ChosenPhoto } from './photoPart';

/** Whole seconds since the epoch as decimal text; the fraction is dropped, never rounded up. */
export function uploadTimestamp(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

/** SHA-1, 40 lower-case hex digits, of "timestamp=<timestamp>" followed at once by the API secret. */
export function uploadSignature(timestamp: string, apiSecret: string): string {
  return bytesToHex(sha1(utf8ToBytes(`timestamp=${timestamp}${apiSecret}`)));
}

/** One timestamp and its signature, made once for a post and used for each of its photos. */
export interface SignedStamp {
  timestamp: string;
  signature: string;
}

export function signUpload(nowMs: number): SignedStamp {
  const timestamp = uploadTimestamp(nowMs);
  return { timestamp, signature: uploadSignature(timestamp, appSettings().images.apiSecret) };
}

/** What the image host answered: the photo's address, or its refusal when there is none. */
export interface UploadAnswer {
  url?: string;
  /** the host's own (English) reason, when it refused the upload */
  refusal?: string;
}

const isAddress = (value: unknown): value is string => typeof value === 'string' && value !== '';

// an upload that worked carries the photo's address twice, plain (`url`) and over TLS: phones
// refuse plain HTTP pictures, and a page served over TLS would have to upgrade them, so the TLS
// one is kept
function answerOf(body: unknown): UploadAnswer {
  if (typeof body !== 'object' || body === null) return {};
  const b = body as { url?: unknown; secure_url?: unknown; error?: { message?: unknown } };
  if (isAddress(b.url)) return { url: isAddress(b.secure_url) ? b.secure_url : b.url };
  const message = b.error?.message;
  return typeof message === 'string' ? { refusal: message } : {};
}

/**
 * Sends one photo in a signed upload: parts file, timestamp, api_key, signature, quality, in that
 * order. Rejects when no answer comes (or none within the time limit) or the answer is not JSON;
 * a refused upload resolves with the host's reason and no address.
 */
export async function uploadPhoto(photo: ChosenPhoto, stamp: SignedStamp): Promise<UploadAnswer> {
  const { cloudName, apiKey, apiUrl } = appSettings().images;
  const form = new FormData();
  const file = await photoPart(photo);
  form.append('file', file, 'image.png');
  form.append('timestamp', stamp.timestamp);
  form.append('api_key', apiKey);
  form.append('signature', stamp.signature);
  form.append('quality', '10');
  // AbortSignal.timeout is missing from React Native's fetch, so the limit is kept by hand
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIME_LIMIT_MS);
  try {
    let text: string;
    try {
      const response = await fetch(`${apiUrl}/v1_1/${encodeURIComponent(cloudName)}/image/upload`, {
        method: 'POST',
        body: form,
        signal: abort.signal,
      });
      text = await response.text();
    } catch {
      throw new OwnFailure(abort.signal.aborted ? IMAGE_HOST.late : IMAGE_HOST.unreachable);
    }
    try {
      return answerOf(JSON.parse(text));
    } catch {
      throw new OwnFailure(IMAGE_HOST.unreadable);
    }
  } finally {
    clearTimeout(timer);
  }
}
