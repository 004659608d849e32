// A news photo's address comes from the database as any text. In a browser the image component
// draws its source as a CSS `url("…")`, so only a well-formed http(s) address is handed over, and
// in its normalised form, in which a quote can never appear to end the `url()`.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it looks for
const NOT_IN_AN_ADDRESS = /[\s"'\\<>`\u0000-\u001f\u007f]/;
const HTTP_START = /^https?:\/\/[^/]/i;

/** The image source for a photo address, or none when the address is not a usable http(s) URL. */
export function photoSource(address: string): { uri: string } | undefined {
  if (!HTTP_START.test(address) || NOT_IN_AN_ADDRESS.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return { uri: url.href };
}
