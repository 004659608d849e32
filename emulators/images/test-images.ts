// Tiny images of each accepted format, for the image host stand-in's tests.
import { PNG } from 'pngjs';

/**
 * The data holds four bytes a pixel, so this gives a half-transparent grey.
 */
export function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(0x7f);
  return PNG.sync.write(image);
}

/** A baseline JPEG header: SOI, an APP0 segment, then the frame header with the size. */
export function jpeg(width: number, height: number): Buffer {
  // The length 0x0010 counts itself but not the marker: a reader skips 2 + 16 = 18 bytes to reach
  // the frame header.
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  ]);
  // Height comes before width, both big-endian: 300 is written 0x01, 0x2c. The length 0x000b is 8
  // plus 3 for the single component.
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/**
 * Sizes are little-endian, and the three bytes left zero declare no global colour table; the
 * trailer follows directly.
 */
export function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return Buffer.concat([b, Buffer.from([0x3b])]);
}

/**
 * The RIFF size leaves out its own first 8 bytes: 4 for WEBP, 8 for the chunk header, then the
 * payload.
 */
function riff(chunk: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(12 + payload.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(payload.length, 16);
  return Buffer.concat([head, payload]);
}

/**
 * The start code follows a three-byte frame tag, left zero here.
 */
export function webpLossy(width: number, height: number): Buffer {
  const p = Buffer.alloc(10);
  p.set([0x9d, 0x01, 0x2a], 3);
  p.writeUInt16LE(width, 6);
  p.writeUInt16LE(height, 8);
  return riff('VP8 ', p);
}

/**
 * Sizes are stored less one in 14 bits each: 3 by 2 packs to 2 | 1 << 14 = 16386.
 */
export function webpLossless(width: number, height: number): Buffer {
  const p = Buffer.alloc(5);
  p[0] = 0x2f;
  p.writeUInt32LE((width - 1) | ((height - 1) << 14), 1);
  return riff('VP8L', p);
}

/**
 * Also less one, but 24 bits each, after four bytes of flags and reserved space.
 */
export function webpExtended(width: number, height: number): Buffer {
  const p = Buffer.alloc(10);
  p.writeUIntLE(width - 1, 4, 3);
  p.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', p);
}
