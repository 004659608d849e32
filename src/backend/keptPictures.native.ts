// A phone's pictures are held by the image component's own cache, which the app does not keep.

/** Nothing to drop: the app keeps no pictures of its own on a phone. */
export async function forgetKeptPictures(): Promise<void> {}
