/*
 * Checks which addresses the pattern from deliveredPictures accepts, since the worker keeps a
 * picture of another origin only when its address matches. Patterns are built from made-up
 * accounts and tested against plain strings, so nothing is fetched and no worker is written.
 */
import { deliveredPictures } from './web-worker';

/**
 * deliveredPictures reads only the cloud name and the API address; the key and secret just
 * complete the settings.
 */
const account = (apiUrl: string, cloudName: string) => ({ cloudName, apiUrl, apiKey: '1', apiSecret: 's' });

describe('the pictures the web worker keeps', () => {
  // A local address is not a hosted API host, so pictures are expected from the same origin, port
  // included.
  const standIn = deliveredPictures(account('http://127.0.0.1:9200', 'tallygrove'));
  const hosted = deliveredPictures(account('https://api.cloudinary.com', 'school'));

  // The pattern is anchored at the start and ends with the slash after upload. So tallygrove2
  // fails, because a slash must follow tallygrove, while a version such as v1735000000 is
  // optional, coming after the matched part.
  it.each([
    ['a stand-in picture', standIn, 'http://127.0.0.1:9200/tallygrove/image/upload/v1735000000/t1.png', true],
    ['the same without its version', standIn, 'http://127.0.0.1:9200/tallygrove/image/upload/t1.png', true],
    ['the stand-in on another port', standIn, 'http://127.0.0.1:9201/tallygrove/image/upload/v1/t1.png', false],
    ['the upload API', standIn, 'http://127.0.0.1:9200/v1_1/tallygrove/image/upload', false],
    ['another account', standIn, 'http://127.0.0.1:9200/other/image/upload/v1/t1.png', false],
    [
      'an account whose name begins the same',
      standIn,
      'http://127.0.0.1:9200/tallygrove2/image/upload/v1/t1.png',
      false,
    ],
    ['the database on the same host', standIn, 'http://127.0.0.1:9000/News.json?ns=primary', false],
    [
      'a hosted picture, from the delivery host',
      hosted,
      'https://res.cloudinary.com/school/image/upload/v1/a.jpg',
      true,
    ],
    ['the hosted upload host', hosted, 'https://api.cloudinary.com/school/image/upload/v1/a.jpg', false],
    [
      'a host named after the delivery host',
      hosted,
      'https://res.cloudinary.com.example.org/school/image/upload/a.jpg',
      false,
    ],
    ['another account at the delivery host', hosted, 'https://res.cloudinary.com/others/image/upload/v1/a.jpg', false],
  ])('%s', (_, pattern, url, kept) => {
    // Rows can share one pattern because it has no g flag, so test() remembers no position between
    // calls.
    expect(pattern.test(url)).toBe(kept);
  });

  it("delivers the pictures of a regional API host from the hosted service's one delivery host", () => {
    // The -eu part is the optional region in HOSTED_API, so the origin is swapped for the delivery
    // host.
    const regional = deliveredPictures(account('https://api-eu.cloudinary.com', 'school'));
    expect(regional.test('https://res.cloudinary.com/school/image/upload/v1/a.jpg')).toBe(true);
    expect(regional.test('https://api-eu.cloudinary.com/school/image/upload/v1/a.jpg')).toBe(false);
  });

  it('takes the stand-in of a school server, and writes a pattern the worker reads back as it is', () => {
    // The dot in a.b must be escaped, or it would match the X of aXb below.
    const school = deliveredPictures(account('http://school.example:9200', 'a.b'));
    expect(school.test('http://school.example:9200/a.b/image/upload/v2/x.webp')).toBe(true);
    expect(school.test('http://school.example:9200/aXb/image/upload/v2/x.webp')).toBe(false);
    // the worker's source holds the pattern as a literal
    expect(new Function(`return ${school.toString()}`)()).toEqual(school);
  });
});
