/** A photo the user picked: its local file address. */
export interface ChosenPhoto {
  uri: string;
  file?: Blob;
}

/** React Native's form data reads the file at `uri` itself when given this shape. */
interface NativeFilePart {
  uri: string;
  type: string;
  name: string;
}

/** The photo's file as the upload's file part, sent as a PNG whatever the photo's real format. */
export async function photoPart(photo: ChosenPhoto): Promise<NativeFilePart> {
  return { uri: photo.uri, type: 'image/png', name: 'image.png' };
}
