/**
 * The two ciphers the app and this server share: the OpenSSL salted passphrase format
 * (AES-256-CBC, key and IV from MD5 EVP_BytesToKey, Base64, then percent-encoded for form
 * bodies) and HMAC-SHA256 in lower-case hex.
 */
import { Buffer } from 'node:buffer';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { safeDecode } from './formBody';

const SALTED = Buffer.from('Salted__', 'ascii');
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function evpBytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  let length = 0;
  while (length < 48) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, passphrase, salt]))
      .digest();
    blocks.push(previous);
    length += previous.length;
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
}

/** Enciphers as the app does: the result is ready to stand in a form body unencoded. */
export function encipher(plain: string, passphrase: string, salt: Buffer = randomBytes(8)): string {
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return encodeURIComponent(Buffer.concat([SALTED, salt, body]).toString('base64'));
}

/**
 * Deciphers a value taken from a form body (percent-encoded or already decoded). Anything that
 * is not in the format, or does not decipher to UTF-8 under the passphrase, gives null.
 */
export function decipher(text: string, passphrase: string): string | null {
  const base64 = safeDecode(text).trim();
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return null;
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 32 || (bytes.length - 16) % 16 !== 0 || !bytes.subarray(0, 8).equals(SALTED)) {
    return null;
  }
  const { key, iv } = evpBytesToKey(Buffer.from(passphrase, 'utf8'), bytes.subarray(8, 16));
  try {
    const decipherer = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([decipherer.update(bytes.subarray(16)), decipherer.final()]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

export function hmacSha256Hex(text: string, key: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
}

/**
 * Checks a signed form body: its last field is "hash", the HMAC of everything before "&hash=".
 * Returns null when the body carries no hash at all.
 */
export function verifySignedBody(raw: string, key: string): boolean | null {
  let signed: string;
  let given: string;
  const at = raw.lastIndexOf('&hash=');
  if (at >= 0) {
    signed = raw.slice(0, at);
    given = raw.slice(at + '&hash='.length);
  } else if (raw.startsWith('hash=')) {
    signed = '';
    given = raw.slice('hash='.length);
  } else {
    return null;
  }
  const expected = Buffer.from(hmacSha256Hex(signed, key));
  const presented = Buffer.from(safeDecode(given).toLowerCase());
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
