// The pictures the web app's worker keeps for showing without a connection, in the page's Cache
// Storage beside the app's own files.

/** The cache the worker keeps the image host's pictures in. */
export const PICTURE_CACHE = 'tallygrove-pictures';

/** Drops every kept picture: they are what was shown to the user who leaves. */
export async function forgetKeptPictures(): Promise<void> {
  // a page without Cache Storage (plain HTTP from another host) has no worker, and kept none
  if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE);
}
