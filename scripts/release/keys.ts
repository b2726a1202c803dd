/**
 * The shop's release signing key: made once at set-up, kept out of the repository (`keys/` is
 * ignored), the private half readable by its owner only. The public half goes into the build.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { keyLinkText, type ReleaseKeyLink } from '../../src/foundation/release';

export const DEFAULT_KEYS_DIR = resolve(__dirname, '../../keys');

export interface KeyPaths {
  privateKey: string;
  publicKey: string;
  /** The chain of the shop's keys, oldest first, once it rotated its key. */
  chain: string;
}

export function keyPaths(shop: string, dir = DEFAULT_KEYS_DIR): KeyPaths {
  return {
    privateKey: join(dir, `${shop}.key`),
    publicKey: join(dir, `${shop}.pub`),
    chain: join(dir, `${shop}.chain.json`),
  };
}

/**
 * Makes the shop's key pair; refuses to replace one (the apps in use trust it: `rotateReleaseKey`
 * hands over to a new key instead).
 */
export function makeReleaseKey(shop: string, dir = DEFAULT_KEYS_DIR): KeyPaths & { hex: string } {
  const paths = keyPaths(shop, dir);
  if (existsSync(paths.privateKey)) {
    throw new Error(
      `${paths.privateKey} exists: the apps in use trust it (rotate-key hands over to a new one)`,
    );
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

/** The shop's key chain, or undefined while it has its first key only. */
export function readKeyChain(shop: string, dir = DEFAULT_KEYS_DIR): ReleaseKeyLink[] | undefined {
  const { chain } = keyPaths(shop, dir);
  if (!existsSync(chain)) return undefined;
  const links = JSON.parse(readFileSync(chain, 'utf8')) as unknown;
  if (!Array.isArray(links) || links.length === 0) throw new Error(`${chain} holds no key chain`);
  return links as ReleaseKeyLink[];
}

/**
 * Hands the shop's releases over to a new key: the current key signs the new one into the chain
 * (`keys/<shop>.chain.json`), the new pair takes the current one's place and the old private key
 * is kept beside it as `<shop>.<n>.key`. The histories signed next carry the chain, and phones
 * follow it to the new key.
 */
export function rotateReleaseKey(shop: string, dir = DEFAULT_KEYS_DIR): ReleaseKeyLink[] {
  const paths = keyPaths(shop, dir);
  const oldKey = readPrivateKey(shop, dir);
  const oldPublic = bytesToHex(ed25519.getPublicKey(oldKey));
  const chain = readKeyChain(shop, dir) ?? [{ publicKey: oldPublic }];
  if (chain[chain.length - 1]?.publicKey !== oldPublic) {
    throw new Error(`${paths.chain} does not end with the key in ${paths.privateKey}`);
  }
  const { secretKey, publicKey } = ed25519.keygen();
  const newPublic = bytesToHex(publicKey);
  const next: ReleaseKeyLink[] = [
    ...chain,
    { publicKey: newPublic, signature: bytesToHex(ed25519.sign(keyLinkText(newPublic), oldKey)) },
  ];
  renameSync(paths.privateKey, join(dir, `${shop}.${chain.length}.key`));
  writeFileSync(paths.privateKey, `${bytesToHex(secretKey)}\n`, { mode: 0o600 });
  chmodSync(paths.privateKey, 0o600);
  writeFileSync(paths.publicKey, `${newPublic}\n`);
  writeFileSync(paths.chain, `${JSON.stringify(next, null, 2)}\n`);
  return next;
}
