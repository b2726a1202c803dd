/*
 * Pins down how Emitter treats duplicate listeners and listeners that throw, with and without an
 * error reporter.
 */
import { Emitter } from '../emitter';

describe('Emitter', () => {
  it('keeps a twice-added listener twice and removes one subscription at a time', () => {
    const heard: number[] = [];
    const emitter = new Emitter<[number]>();
    const listener = (n: number) => heard.push(n);
    const first = emitter.add(listener);
    emitter.add(listener);
    expect(emitter.emit(1)).toBe(2);
    first.remove();
    // The second call finds its entry already gone and does nothing; removing by function instead
    // would take the other subscription too.
    first.remove();
    expect(emitter.emit(2)).toBe(1);
    // Emit 1 reaches both entries and emit 2 the one left, hence 1, 1, 2.
    expect(heard).toEqual([1, 1, 2]);
  });

  it('without a reporter, a throwing listener reaches the caller and stops the emit', () => {
    const later = jest.fn();
    const emitter = new Emitter<[]>();
    emitter.add(() => {
      throw new Error('boom');
    });
    emitter.add(later);
    expect(() => emitter.emit()).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });

  it('with a reporter, a throwing listener is reported and the others still hear', () => {
    const reported: unknown[] = [];
    const later = jest.fn();
    const emitter = new Emitter<[]>((error) => reported.push(error));
    emitter.add(() => {
      throw new Error('boom');
    });
    emitter.add(later);
    // The count includes the listener that threw.
    expect(emitter.emit()).toBe(2);
    expect(later).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('boom')]);
  });
});
