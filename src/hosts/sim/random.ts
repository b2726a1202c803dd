import type { RandomSource } from '../../foundation/native/host';

/** The random source as a test sees it. */
export interface SimRandom {
  /** From now on a repeatable sequence from the seed; null goes back to the system's source. */
  useSeed(seed: number | null): void;
  readonly deterministic: boolean;
}

// The system source fills at most this many bytes per call.
const SYSTEM_CHUNK = 65536;

/** A small seeded generator (mulberry32): repeatable, and nothing to do with security. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

function systemBytes(length: number): Uint8Array {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No system random source (crypto.getRandomValues) in this runtime');
  }
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += SYSTEM_CHUNK) {
    source.getRandomValues(bytes.subarray(offset, Math.min(length, offset + SYSTEM_CHUNK)));
  }
  return bytes;
}

export function createRandom(seed?: number): { service: RandomSource; control: SimRandom } {
  let next: (() => number) | null = seed === undefined ? null : seeded(seed);

  const service = {
    getRandomBytes(length: number): Uint8Array {
      if (!Number.isInteger(length) || length < 0) {
        throw new RangeError(`Random byte count must be a whole number ≥ 0, got ${length}`);
      }
      if (!next) return systemBytes(length);
      const bytes = new Uint8Array(length);
      for (let i = 0; i < length; i++) bytes[i] = next() & 0xff;
      return bytes;
    },
  } satisfies RandomSource;

  const control: SimRandom = {
    useSeed(value) {
      next = value === null ? null : seeded(value);
    },
    get deterministic() {
      return next !== null;
    },
  };

  return { service, control };
}
