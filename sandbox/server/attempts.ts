/**
 * Wrong preview codes, counted per device id, per client address and per shop. A device id is
 * whatever the client says it is, so the other two counts hold when each guess brings a new one.
 * Each count that reaches its limit locks its key out, and every further lockout of the same key
 * lasts twice as long as the one before. Records are bounded and forgotten once quiet.
 *
 * The shop's lockout holds off guesses spread over many addresses, so strangers can set it off at
 * will; it therefore does not hold a device that has verified before (the owner's phone), which
 * stays bound by its own count and its address's. A new device id meets the shop's lockout: a
 * stranger has to know a verified phone's id to pass it, and then has that id's five guesses.
 */

export type AttemptKind = 'device' | 'client' | 'shop';

export interface AttemptLimits {
  /** Wrong codes each key may send before it is locked out. */
  device: number;
  client: number;
  shop: number;
  /** The first lockout; each further one of the same key doubles it. */
  lockoutMs: number;
  /** Records kept per kind; the least recently used go first. */
  maxRecords: number;
}

interface AttemptRecord {
  wrong: number;
  lockouts: number;
  lockedUntil: number;
  lastAt: number;
}

/** The longest lockout is this many doublings of the first. */
const MAX_DOUBLINGS = 10;

export type AttemptKeys = Partial<Record<AttemptKind, string>>;

export class PreviewAttempts {
  private readonly records: Record<AttemptKind, Map<string, AttemptRecord>> = {
    device: new Map(),
    client: new Map(),
    shop: new Map(),
  };

  /** Devices that sent the right code, the most recent last; bounded like the records. */
  private readonly verified = new Set<string>();

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {}

  /**
   * How long the longest lockout of the keys still lasts, in ms; 0 when none is locked out. The
   * shop's does not count for a device that verified before.
   */
  lockedFor(keys: AttemptKeys): number {
    this.prune();
    const now = this.now();
    const known = keys.device !== undefined && this.verified.has(keys.device);
    const until = Math.max(
      0,
      ...this.entries(keys)
        .filter(([, , kind]) => !(known && kind === 'shop'))
        .map(([map, key]) => map.get(key)?.lockedUntil ?? 0),
    );
    return Math.max(0, until - now);
  }

  /** Locks the keys out until `until`, as wrong codes would (for tests). */
  lockOut(keys: AttemptKeys, until: number): void {
    const now = this.now();
    for (const [map, key] of this.entries(keys)) {
      const record = map.get(key) ?? { wrong: 0, lockouts: 0, lockedUntil: 0, lastAt: now };
      map.set(key, { ...record, lockedUntil: until, lastAt: now });
    }
  }

  /** Forgets every count and lockout, and the devices that verified. */
  clear(): void {
    for (const map of Object.values(this.records)) map.clear();
    this.verified.clear();
  }

  /**
   * Counts a code sent under the keys. A right one clears the device's and the client's counts
   * (the shop's stays: guesses from elsewhere are not forgiven by it) and marks the device as
   * verified; a wrong one adds to each.
   */
  count(keys: AttemptKeys, right: boolean): void {
    const now = this.now();
    if (right && keys.device !== undefined) {
      this.verified.delete(keys.device);
      this.verified.add(keys.device);
      while (this.verified.size > this.limits.maxRecords) {
        this.verified.delete(this.verified.values().next().value as string);
      }
    }
    for (const [map, key, kind] of this.entries(keys)) {
      if (right) {
        if (kind !== 'shop') map.delete(key);
        continue;
      }
      const record = map.get(key) ?? { wrong: 0, lockouts: 0, lockedUntil: 0, lastAt: now };
      record.wrong += 1;
      record.lastAt = now;
      if (record.wrong >= this.limits[kind]) {
        record.wrong = 0;
        record.lockedUntil = now + this.lockoutOf(record.lockouts);
        record.lockouts += 1;
      }
      // Most recently used last, so the bound drops the quietest first.
      map.delete(key);
      map.set(key, record);
      while (map.size > this.limits.maxRecords) map.delete(map.keys().next().value as string);
    }
  }

  /** How many records of a kind are kept. */
  size(kind: AttemptKind): number {
    return this.records[kind].size;
  }

  private lockoutOf(lockouts: number): number {
    return this.limits.lockoutMs * 2 ** Math.min(lockouts, MAX_DOUBLINGS);
  }

  /** Forgets a record once its lockout is over and it has been quiet as long as the next one. */
  private prune(): void {
    const now = this.now();
    for (const map of Object.values(this.records)) {
      for (const [key, record] of map) {
        const quietSince = Math.max(record.lastAt, record.lockedUntil);
        if (now >= quietSince + this.lockoutOf(record.lockouts)) map.delete(key);
      }
    }
  }

  private entries(keys: AttemptKeys): [Map<string, AttemptRecord>, string, AttemptKind][] {
    return (Object.keys(keys) as AttemptKind[])
      .filter((kind) => keys[kind] !== undefined)
      .map((kind) => [this.records[kind], keys[kind] as string, kind]);
  }
}
