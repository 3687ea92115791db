/*
 * Turns UTF-8 text into Base64 AES-CBC ciphertext and back. Both directions must be given the same
 * key and IV texts to round-trip.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

function algorithm(key: Buffer): string {
  // Counts bytes, not characters: a 16-character key with one accented letter is 17 bytes and
  // throws.
  switch (key.length) {
    case 16:
      return 'aes-128-cbc';
    case 24:
      return 'aes-192-cbc';
    case 32:
      return 'aes-256-cbc';
    default:
      throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
  }
}

/** AES-CBC/PKCS7 of the UTF-8 text, as Base64: what production puts in "data". */
export function encryptText(plain: string, keyText: string, ivText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  // The IV text must encode to 16 bytes, or Node throws here.
  const c = createCipheriv(algorithm(key), key, Buffer.from(ivText, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function decryptText(b64: string, keyText: string, ivText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const d = createDecipheriv(algorithm(key), key, Buffer.from(ivText, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}
