import type { ChosenPhoto } from './platformPairs';

export type { ChosenPhoto };

/** The photo's bytes as the upload's file part, sent as a PNG whatever the photo's real format. */
export async function photoPart(photo: ChosenPhoto): Promise<Blob> {
  const bytes = photo.file ?? (await (await fetch(photo.uri)).blob());
  return new Blob([bytes], { type: 'image/png' });
}
