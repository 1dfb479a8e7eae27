/**
 * Pictures as the app sends them: base64 in a JSON body (the feedback's, the deletion's refund
 * copies), told apart by their first bytes.
 */

// A plain character class: a pattern of repeated groups overflows the stack on a photo's megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard padded base64 as bytes; null for anything else. "" is no bytes at all. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64_CHARS.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/** The picture type of these bytes, by their first bytes; undefined when they are no picture. */
export function pictureType(bytes: Buffer): string | undefined {
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|mif1|heif)$/.test(ascii(8, 12))) return 'image/heic';
  return undefined;
}
