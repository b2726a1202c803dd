import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { isNull, percentDecode, percentEncode } from './helpers';
import { getHost } from './native';
import { onProcessReset } from './processState';
import { utf8Decode, utf8Encode } from './utf8';

// The salted passphrase format the API server reads and writes: "Salted__", 8 salt bytes, then
// AES-256-CBC ciphertext, with key and IV derived from the passphrase by MD5 in one iteration.
const SALTED_HEADER = utf8Encode('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK_LENGTH = 16;
const PAYLOAD_START = SALTED_HEADER.length + SALT_LENGTH;

// Both secrets stay in this module's closure: never exported, never logged, gone with the process.
let passphrase: string | null = null;
let hmacKey: string | null = null;

/** Key and IV from the passphrase and salt (the MD5 form of the classic bytes-to-key derivation). */
function deriveKeyAndIv(pass: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const secret = concatBytes(utf8Encode(pass), salt);
  const wanted = KEY_LENGTH + IV_LENGTH;
  const derived = new Uint8Array(wanted);
  let filled = 0;
  let block = new Uint8Array(0);
  while (filled < wanted) {
    block = md5(concatBytes(block, secret));
    derived.set(block.subarray(0, wanted - filled), filled);
    filled += block.length;
  }
  return { key: derived.subarray(0, KEY_LENGTH), iv: derived.subarray(KEY_LENGTH) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so long texts stay within the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function hasSaltedHeader(bytes: Uint8Array): boolean {
  return SALTED_HEADER.every((byte, i) => bytes[i] === byte);
}

/** The explicit argument when given, else the stored secret; an empty secret counts as none. */
function pick(given: string | undefined, stored: string | null): string | null {
  const chosen = given === undefined ? stored : given;
  return isNull(chosen) ? null : chosen;
}

/** Enciphers and signs the values the API server expects protected. */
export const ZentoCrypto = {
  setKey(pass: string): void {
    passphrase = pass;
  },

  setHmacSHA256Key(key: string): void {
    hmacKey = key;
  },

  /** Percent-encoded Base64 of the salted ciphertext; null without a passphrase. */
  encrypt(text: string, pass?: string): string | null {
    const secret = pick(pass, passphrase);
    if (secret === null) return null;
    try {
      const salt = getHost().random.getRandomBytes(SALT_LENGTH);
      if (salt.length !== SALT_LENGTH) return null;
      const { key, iv } = deriveKeyAndIv(secret, salt);
      const cipherText = cbc(key, iv).encrypt(utf8Encode(text));
      return percentEncode(toBase64(concatBytes(SALTED_HEADER, salt, cipherText)));
    } catch {
      return null;
    }
  },

  /**
   * The plain text, or null when the text is not in the salted format, the passphrase is wrong
   * (bad padding or bytes that are not UTF-8) or none is set. Accepts raw Base64 as well.
   */
  decrypt(text: string, pass?: string): string | null {
    const secret = pick(pass, passphrase);
    if (secret === null) return null;
    const base64 = typeof text === 'string' ? percentDecode(text) : null;
    if (base64 === null) return null;
    try {
      const bytes = fromBase64(base64);
      const payloadLength = bytes.length - PAYLOAD_START;
      if (payloadLength < BLOCK_LENGTH || payloadLength % BLOCK_LENGTH !== 0) return null;
      if (!hasSaltedHeader(bytes)) return null;
      const { key, iv } = deriveKeyAndIv(
        secret,
        bytes.subarray(SALTED_HEADER.length, PAYLOAD_START),
      );
      return utf8Decode(cbc(key, iv).decrypt(bytes.subarray(PAYLOAD_START)));
    } catch {
      return null;
    }
  },

  /** 64 lower-case hex digits; null without a key. */
  HmacSHA256(text: string, key?: string): string | null {
    const secret = pick(key, hmacKey);
    if (secret === null) return null;
    try {
      return bytesToHex(hmac(sha256, utf8Encode(secret), utf8Encode(text)));
    } catch {
      return null;
    }
  },
};

onProcessReset(() => {
  passphrase = null;
  hmacKey = null;
});
