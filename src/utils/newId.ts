/** The lower-case Crockford base-32 alphabet: digits and letters without i, l, o and u. */
export const idAlphabet = '0123456789abcdefghjkmnpqrstvwxyz';

/** A random id of `length` characters, each drawn uniformly from `idAlphabet` with a secure source. */
export function newId(length = 10): string {
  // 32 divides 256, so taking the low five bits of each byte keeps every character equally likely.
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += idAlphabet[byte & 31];
  return id;
}
