import { readImageInfo } from './image-header';
import { gif, jpeg, png, webpExtended, webpLossless, webpLossy } from './test-images';

describe('readImageInfo', () => {
  it.each([
    ['PNG', png(3, 2), { format: 'png', width: 3, height: 2 }],
    ['JPEG', jpeg(640, 480), { format: 'jpg', width: 640, height: 480 }],
    ['GIF', gif(300, 1), { format: 'gif', width: 300, height: 1 }],
    ['lossy WebP', webpLossy(320, 240), { format: 'webp', width: 320, height: 240 }],
    ['lossless WebP', webpLossless(16383, 7), { format: 'webp', width: 16383, height: 7 }],
    ['extended WebP', webpExtended(20000, 1), { format: 'webp', width: 20000, height: 1 }],
  ])('reads a %s header', (_name, bytes, expected) => {
    expect(readImageInfo(bytes)).toEqual(expected);
  });

  it.each([
    ['text', Buffer.from('hello, this is not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>')],
    ['nothing', Buffer.alloc(0)],
    ['a PNG cut after its signature', png(3, 2).subarray(0, 12)],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG with a broken segment', Buffer.concat([jpeg(4, 4).subarray(0, 4), Buffer.from([0x00, 0x00, 0x00])])],
    ['a GIF of width 0', gif(0, 5)],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt \x10\x00\x00\x00', 'latin1')],
    ['a lossy WebP without its start code', Buffer.concat([webpLossy(2, 2).subarray(0, 23), Buffer.alloc(7)])],
  ])('refuses %s', (_name, bytes) => {
    expect(readImageInfo(bytes)).toBeUndefined();
  });
});
