/**
 * The file name of a cached answer: FNV-1a 64 over the UTF-16 code units of
 * "<METHOD> <full URL>", written as a signed hexadecimal number. Files written by earlier
 * versions of the app are found again only if this stays exactly as it is.
 */
const kOffsetBasis = 0xcbf29ce484222325n;
const kPrime = 0x100000001b3n;
const kMask = (1n << 64n) - 1n;

export function fnv1a64(text: string): bigint {
  let hash = kOffsetBasis;
  for (let i = 0; i < text.length; i++) {
    // Each UTF-16 unit enters whole (0..65535), not as its UTF-8 bytes.
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * kPrime) & kMask;
  }
  return hash;
}

/** The hash read as a two's-complement 64-bit number, in lower-case hex ("-18e05de6fabea8b5"). */
export function cacheKeyOf(text: string): string {
  return BigInt.asIntN(64, fnv1a64(text)).toString(16);
}

export function cacheKeyFor(method: string, url: string): string {
  return cacheKeyOf(`${method.toUpperCase()} ${url}`);
}
