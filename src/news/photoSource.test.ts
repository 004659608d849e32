/*
 * Checks that only an address which parses as http or https becomes an image source, in the
 * normalised form the URL parser gives it, and that anything else yields undefined.
 */
import { photoSource } from './photoSource';

describe('photoSource', () => {
  it.each([
    ['https://res.example.com/img/upload/v1/a.png', 'https://res.example.com/img/upload/v1/a.png'],
    ['http://127.0.0.1:9200/images/a%20b.png?x=1', 'http://127.0.0.1:9200/images/a%20b.png?x=1'],
    ['HTTPS://Example.COM/p.png', 'https://example.com/p.png'],
  ])('hands over %s as %s', (address, uri) => {
    expect(photoSource(address)).toEqual({ uri });
  });

  it.each([
    ['a break out of the CSS url()', 'http://a.test/x.png") , url("http://b.test/track.png'],
    ['a single-quoted break out', "http://a.test/x.png'),url('http://b.test/t.png"],
    ['a line break', 'http://a.test/x.png\nhttp://b.test'],
    ['a backslash', 'http://a.test\\x.png'],
    ['another scheme', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a file', 'file:///etc/passwd'],
    ['no host', 'http:///x.png'],
    ['a relative path', '/images/x.png'],
    ['nothing', ''],
  ])('refuses %s', (_case, address) => {
    expect(photoSource(address)).toBeUndefined();
  });
});
