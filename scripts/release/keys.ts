/**
 * The shop's release signing key: made once at set-up, kept out of the repository (`keys/` is
 * ignored), the private half readable by its owner only. The public half goes into the build.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export const DEFAULT_KEYS_DIR = resolve(__dirname, '../../keys');

export interface KeyPaths {
  privateKey: string;
  publicKey: string;
}

export function keyPaths(shop: string, dir = DEFAULT_KEYS_DIR): KeyPaths {
  return { privateKey: join(dir, `${shop}.key`), publicKey: join(dir, `${shop}.pub`) };
}

/** Makes the shop's key pair; refuses to replace one (the apps in use trust the old one). */
export function makeReleaseKey(shop: string, dir = DEFAULT_KEYS_DIR): KeyPaths & { hex: string } {
  const paths = keyPaths(shop, dir);
  if (existsSync(paths.privateKey)) {
    throw new Error(`${paths.privateKey} exists: a shop keeps its release key for good`);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { secretKey, publicKey } = ed25519.keygen();
  writeFileSync(paths.privateKey, `${bytesToHex(secretKey)}\n`, { mode: 0o600 });
  chmodSync(paths.privateKey, 0o600);
  writeFileSync(paths.publicKey, `${bytesToHex(publicKey)}\n`);
  return { ...paths, hex: bytesToHex(publicKey) };
}

function readHex(path: string, what: string): Uint8Array {
  if (!existsSync(path)) throw new Error(`no ${what} at ${path}`);
  const text = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${path} holds no ${what}`);
  return hexToBytes(text);
}

export function readPublicKey(shop: string, dir = DEFAULT_KEYS_DIR): string | null {
  const { publicKey } = keyPaths(shop, dir);
  return existsSync(publicKey) ? bytesToHex(readHex(publicKey, 'public key')) : null;
}

export function readPrivateKey(shop: string, dir = DEFAULT_KEYS_DIR): Uint8Array {
  return readHex(keyPaths(shop, dir).privateKey, 'release signing key');
}
