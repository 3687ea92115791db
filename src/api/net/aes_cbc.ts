// AES-CBC/PKCS7 decryption of answer payloads. WebCrypto where it can (16- and 32-byte
// keys); Chromium's WebCrypto has no 192-bit AES, so a 24-byte key goes through noble.
import { cbc } from '@noble/ciphers/aes.js';
import { NetFormatError } from './net_exception';

/** Key and IV texts, used as their UTF-8 bytes (key 16, 24 or 32 bytes; IV 16). */
export interface CipherKeys {
  key: string;
  iv: string;
}

interface Prepared {
  keyText: string;
  ivText: string;
  key: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  webKey?: Promise<CryptoKey>;
}

const utf8 = new TextEncoder();
let prepared: Prepared | undefined;

function prepare(keys: CipherKeys): Prepared {
  if (prepared && prepared.keyText === keys.key && prepared.ivText === keys.iv) return prepared;
  const key = utf8.encode(keys.key);
  const iv = utf8.encode(keys.iv);
  if (![16, 24, 32].includes(key.length)) {
    throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
  }
  if (iv.length !== 16) throw new Error(`AES IV must be 16 bytes, got ${iv.length}`);
  prepared = { keyText: keys.key, ivText: keys.iv, key, iv };
  return prepared;
}

function subtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

/** Decrypts and removes the padding; a wrong length or padding is a format error. */
export async function aesCbcDecrypt(
  data: Uint8Array<ArrayBuffer>,
  keys: CipherKeys,
): Promise<Uint8Array> {
  const p = prepare(keys);
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new NetFormatError(`cipher text of ${data.length} bytes`);
  }
  const s = subtle();
  if (p.key.length === 24 || !s) {
    try {
      return cbc(p.key, p.iv).decrypt(data);
    } catch (e) {
      throw new NetFormatError(`decrypt: ${String(e)}`);
    }
  }
  p.webKey ??= s.importKey('raw', p.key, { name: 'AES-CBC' }, false, ['decrypt']);
  const key = await p.webKey;
  try {
    return new Uint8Array(await s.decrypt({ name: 'AES-CBC', iv: p.iv }, key, data));
  } catch (e) {
    throw new NetFormatError(`decrypt: ${String(e)}`);
  }
}

type Base64Ctor = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/** RFC 4648 Base64 to bytes; anything else is a format error. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Ctor).fromBase64;
  try {
    if (native) return native(text);
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch (e) {
    throw new NetFormatError(`base64: ${String(e)}`);
  }
}
