// The uploaded images, one file per image in the data folder, named by public id and format.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readImageInfo, type ImageFormat } from './image-header';
import { UploadError } from './upload-error';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export interface StoredImage {
  publicId: string;
  version: number;
  format: ImageFormat;
  width: number;
  height: number;
  bytes: number;
  createdAt: Date;
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function newPublicId(): string {
  // 36 letters and digits; the bias of a byte modulo 36 does not matter for names
  return [...randomBytes(20)].map((b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}

export const PUBLIC_ID_PATTERN = '[a-z0-9]{1,64}';

export class ImageStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async save(bytes: Buffer): Promise<StoredImage> {
    if (bytes.length > MAX_IMAGE_BYTES) {
      throw new UploadError(400, `File size too large. Got ${bytes.length}. Maximum is ${MAX_IMAGE_BYTES}.`);
    }
    const info = readImageInfo(bytes);
    if (!info) throw new UploadError(400, 'Invalid image file');
    const publicId = newPublicId();
    const file = this.fileOf(publicId, info.format);
    // written under another name first, so a half-written image is never served
    const tmp = `${file}.part`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    const createdAt = new Date();
    return { publicId, version: Math.floor(createdAt.getTime() / 1000), ...info, bytes: bytes.length, createdAt };
  }

  /** The stored bytes, or undefined when there is no such image. The caller checks the id's form. */
  async read(publicId: string, format: ImageFormat): Promise<Buffer | undefined> {
    try {
      return await readFile(this.fileOf(publicId, format));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  private fileOf(publicId: string, format: ImageFormat): string {
    return join(this.dir, `${publicId}.${format}`);
  }
}
