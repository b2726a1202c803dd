import { Emitter } from '../shared/emitter';

export { later } from '../shared/later';

/** Listeners of one event; one that throws is reported to the console and the others still hear. */
export function emitter<A extends unknown[], R = void>(): Emitter<A, R> {
  return new Emitter<A, R>((error) => console.error('[web host] a listener failed', error));
}
