/**
 * How the sim answers: a phone answers across its bridge, after the asking call has returned, so
 * every later answer here settles on a later turn and never inside the call.
 *
 * By default every answer comes on the very next turn, in the order asked. A real phone's answers
 * come after varying delays and overtake each other; `interleaveAnswers(seed)` makes every later
 * answer of the sim wait a varying number of turns drawn from a seeded source, so a test meets
 * those interleavings and can repeat one by its seed. Services only call `later`: a new service
 * gets the same timing without doing anything.
 */
import { later as nextTurn } from '../shared/later';
import { seeded } from './random';

/** At most this many turns before an interleaved answer arrives. */
export const MAX_INTERLEAVED_TURNS = 8;

interface Interleaving {
  seed: number;
  next: () => number;
}

// One timing for the runtime: every sim service reaches it through `later`. The sim made last
// sets it (`createSim`'s `interleaveSeed`), as each test makes its own phone.
let interleaving: Interleaving | null = null;

/** From now on later answers interleave, repeatably from the seed; null: next turn, in order. */
export function interleaveAnswers(seed: number | null): void {
  interleaving = seed === null ? null : { seed, next: seeded(seed) };
}

/** The seed the answers interleave by, or null when they come in order. */
export function interleavingSeed(): number | null {
  return interleaving?.seed ?? null;
}

function turns(count: number): Promise<void> {
  let wait = Promise.resolve();
  for (let i = 1; i < count; i++) wait = wait.then();
  return wait;
}

/**
 * Runs `produce` after the current call has returned, as a native answer arrives over the bridge.
 * When answers interleave, `after` holds it back until an earlier operation it must follow has
 * taken effect (see `Lanes`); in order, every answer already follows all earlier ones.
 */
export function later<T>(produce: () => T | Promise<T>, after?: Promise<unknown>): Promise<T> {
  if (!interleaving) return nextTurn(produce);
  const wait = turns(1 + (interleaving.next() % MAX_INTERLEAVED_TURNS));
  return (after ? Promise.all([after, wait]) : wait).then(produce);
}

const settled = (run: Promise<unknown>): Promise<void> =>
  run.then(
    () => undefined,
    () => undefined,
  );

/**
 * What a phone keeps while its answers interleave: the operations on one key take effect in the
 * order they were issued, and an operation on every key (a clear) after everything issued before
 * it and before everything issued after it. Operations on different keys may overtake each other.
 */
export class Lanes {
  private readonly tails = new Map<string, Promise<void>>();
  private barrier: Promise<void> = Promise.resolve();

  /** `produce`, later, once every earlier operation on the key has taken effect. */
  on<T>(key: string, produce: () => T | Promise<T>): Promise<T> {
    const before = this.tails.get(key);
    const run = later(produce, before ? Promise.all([before, this.barrier]) : this.barrier);
    this.tails.set(key, settled(run));
    return run;
  }

  /** `produce`, later, once every earlier operation on any key has taken effect. */
  all<T>(produce: () => T | Promise<T>): Promise<T> {
    const run = later(produce, Promise.all([this.barrier, ...this.tails.values()]));
    this.tails.clear();
    this.barrier = settled(run);
    return run;
  }
}

/**
 * What a test programs as the phone's answer: a value, an Error (the native call fails), or a
 * function of the call's arguments that gives either.
 */
export type Answer<T, A extends unknown[] = []> = T | Error | ((...args: A) => T | Error);

/** The programmed answer for these arguments; throws when it is an Error. */
export function resolveAnswer<T, A extends unknown[]>(answer: Answer<T, A>, ...args: A): T {
  const value = typeof answer === 'function' ? (answer as (...a: A) => T | Error)(...args) : answer;
  if (value instanceof Error) throw value;
  return value;
}

/** The programmed answer, later; an Error answer rejects. */
export function answerLater<T, A extends unknown[]>(answer: Answer<T, A>, ...args: A): Promise<T> {
  return later(() => resolveAnswer(answer, ...args));
}

/** A promise that never settles: a native call that never answers. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Answers held until a test lets them go (e.g. a splash that stays up). */
export class Gate<T> {
  private waiting: ((value: T) => void)[] = [];

  get pending(): number {
    return this.waiting.length;
  }

  wait(): Promise<T> {
    return new Promise<T>((resolve) => this.waiting.push(resolve));
  }

  /** Settles every held answer with the value; returns how many there were. */
  release(value: T): number {
    const held = this.waiting;
    this.waiting = [];
    for (const resolve of held) resolve(value);
    return held.length;
  }

  /** A new process never hears the old one's answers. */
  drop(): void {
    this.waiting = [];
  }
}
