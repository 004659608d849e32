import type { ChosenPhoto } from './platformPairs';

export type { ChosenPhoto };

/**
 * The photo's file as the upload's file part, sent as a PNG whatever the photo's real format.
 * React Native's form data reads the file at `uri` itself when given `{ uri, type, name }`, which
 * takes a file's place in `FormData.append`; the types know only the browser's `Blob` there.
 */
export async function photoPart(photo: ChosenPhoto): Promise<Blob> {
  const part = { uri: photo.uri, type: 'image/png', name: 'image.png' };
  return part as unknown as Blob;
}
