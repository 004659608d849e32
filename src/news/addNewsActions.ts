import { ADD_NEWS_FAILED, ADD_NEWS_STARTED, ADD_NEWS_SUCCESS } from '../app/actionTypes';
import { monthDayYear } from '../app/dates';
import { NO_CONNECTION } from '../app/appTexts';
import type { AppThunk } from '../app/store';
import { newPushKey } from '../backend/writes';
import { isDatabaseKey } from '../backend/databaseKey';
import { signUpload, uploadPhoto, type ChosenPhoto, type SignedStamp } from '../backend/imageUpload';
import { failureDetail, withDetail } from '../backend/ownFailure';
import { TimeLimitError, withinTime, WRITE_TIME_LIMIT_MS } from '../backend/timeLimits';
import { showSystemAlert } from '../kit/systemAlert';
import { connectedSoon } from '../outbox/connectionNow';
import type { NewsEntry } from '../outbox/outboxEntry';
import { sendKept, stopWaiting } from '../outbox/runningOutbox';
import {
  NEWS_ADDED,
  UPLOAD_FAILED,
  ADD_FAILED,
  UNUSABLE_TITLE,
  NEEDS_CONNECTION,
  NEWS_KEPT,
  NEWS_REFUSED,
  NO_PHOTO_ADDRESS,
} from './newsTexts';

/** The failure of a post that ends after its uploads (or instead of them). */
class PostFailure extends Error {}

/**
 * Uploads every photo at once; the addresses come back in the order the uploads finish. The
 * first upload that gets no answer (or one that is not JSON) fails them all.
 */
async function uploadAll(
  photos: ChosenPhoto[],
  stamp: SignedStamp,
): Promise<{ urls: (string | undefined)[]; refusal?: string }> {
  const urls: (string | undefined)[] = [];
  let refusal: string | undefined;
  await Promise.all(
    photos.map(async (photo) => {
      const answer = await uploadPhoto(photo, stamp);
      urls.push(answer.url);
      refusal ??= answer.refusal;
    }),
  );
  return { urls, refusal };
}

export interface AddNewsOptions {
  /** called once the record is written, before the success action: the composer goes back */
  goBack?: () => void;
  /** the clock, for tests of the timestamp */
  now?: () => number;
  writeTimeLimitMs?: number;
}

/**
 * Posts a news item: the photos go to the image host in one signed upload each, then the record
 * is written at News/<new key>/<title>, kept on the device until the database has answered. A
 * title that cannot name a database child is refused before anything is uploaded, so no photo is
 * left on the host for a post that cannot be written. A photo is too large to keep for later: with
 * no connection the post is not started, and the composer keeps it. A record the database has not
 * confirmed in time stays kept and is sent when it can be, after a restart too.
 */
export function addNews(
  photos: ChosenPhoto[],
  title: string,
  description: string,
  date: Date | string,
  { goBack, now = Date.now, writeTimeLimitMs = WRITE_TIME_LIMIT_MS }: AddNewsOptions = {},
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: ADD_NEWS_STARTED });
    if (!isDatabaseKey(title)) {
      showSystemAlert(UNUSABLE_TITLE);
      dispatch({ type: ADD_NEWS_FAILED, payload: ADD_FAILED });
      return;
    }

    let stamp: SignedStamp;
    let storedDate: string;
    try {
      stamp = signUpload(now());
      storedDate = monthDayYear(date);
    } catch (error) {
      showSystemAlert(withDetail(ADD_FAILED, failureDetail(error)));
      dispatch({ type: ADD_NEWS_FAILED, payload: NO_CONNECTION });
      return;
    }

    if (!(await connectedSoon())) {
      showSystemAlert(NEEDS_CONNECTION);
      dispatch({ type: ADD_NEWS_FAILED, payload: NO_CONNECTION });
      return;
    }

    try {
      let uploaded: Awaited<ReturnType<typeof uploadAll>>;
      try {
        uploaded = await uploadAll(photos, stamp);
      } catch (error) {
        showSystemAlert(UPLOAD_FAILED);
        dispatch({ type: ADD_NEWS_FAILED, payload: UPLOAD_FAILED });
        // one turn of the event loop, so the composer draws this failure (its toast keeps the
        // post's first failure text) before the post's own failure replaces it in the slice
        await new Promise((resolve) => setTimeout(resolve, 0));
        throw new PostFailure(withDetail(UPLOAD_FAILED, failureDetail(error)));
      }
      const photoUrl = uploaded.urls[0];
      if (!photoUrl)
        throw new PostFailure(uploaded.refusal ? `${NO_PHOTO_ADDRESS} ${uploaded.refusal}` : NO_PHOTO_ADDRESS);

      const key = await newPushKey('News');
      const entry: NewsEntry = { kind: 'news', key, photoUrl, title, description, storedDate };
      let stored: boolean;
      try {
        stored = (await withinTime(sendKept(entry), writeTimeLimitMs)) === 'sent';
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
        stopWaiting(key);
        showSystemAlert(NEWS_KEPT);
        goBack?.();
        dispatch({ type: ADD_NEWS_SUCCESS });
        return;
      }
      if (!stored) throw new PostFailure(NEWS_REFUSED);
      showSystemAlert(NEWS_ADDED);
      goBack?.();
      dispatch({ type: ADD_NEWS_SUCCESS });
    } catch (error) {
      if (error instanceof PostFailure) showSystemAlert(`${ADD_FAILED} ${error.message}`);
      else showSystemAlert(withDetail(ADD_FAILED, failureDetail(error)));
      dispatch({ type: ADD_NEWS_FAILED, payload: ADD_FAILED });
    }
  };
}
