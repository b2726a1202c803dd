/**
 * How the sim answers: a phone answers across its bridge, after the asking call has returned, so
 * every later answer here settles on a later turn and never inside the call.
 */

import { later } from '../shared/later';

export { later };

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
