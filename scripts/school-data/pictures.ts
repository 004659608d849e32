// Picture columns: a web address as it is, or a picture file next to the spreadsheet, uploaded to
// the image host before anything is written.
import { existsSync, statSync } from 'node:fs';
import { extname, isAbsolute, resolve } from 'node:path';
import type { Problem } from './problems';

export const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function picturePath(picture: string, baseDir: string): string {
  return isAbsolute(picture) ? picture : resolve(baseDir, picture);
}

export function pictureProblem(picture: string, baseDir: string): Pick<Problem, 'ar' | 'en'> | null {
  if (picture === '' || isWebAddress(picture)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(picture) && !/^[a-z]:[\\/]/i.test(picture)) {
    return {
      ar: 'الصورة عنوان http أو https أو ملف صورة',
      en: 'a picture is an http or https address or a picture file',
    };
  }
  const file = picturePath(picture, baseDir);
  if (!existsSync(file) || !statSync(file).isFile())
    return { ar: `الملف "${picture}" غير موجود`, en: `there is no file "${picture}"` };
  if (!PICTURE_TYPES[extname(file).toLowerCase()])
    return { ar: 'الملف ليس صورة png أو jpg', en: 'the file is not a png or jpg picture' };
  return null;
}

/** The local files among `pictures`, once each, as absolute paths. */
export function localPictures(pictures: readonly string[], baseDir: string): string[] {
  return [...new Set(pictures.filter((p) => p !== '' && !isWebAddress(p)).map((p) => picturePath(p, baseDir)))];
}

/** The address to store for a picture column: the web address, or where its file was uploaded. */
export function pictureAddress(picture: string, baseDir: string, uploaded: ReadonlyMap<string, string>): string {
  return isWebAddress(picture) ? picture : (uploaded.get(picturePath(picture, baseDir)) as string);
}
