/*
 * Pins when `ViewSnapshot` replaces its record and calls its subscribers.
 */
import { ViewSnapshot } from '../viewSnapshot';

describe('ViewSnapshot', () => {
  it('gives a new record and tells its views only when a member changed', () => {
    const source = { count: 1, list: [1] };
    // The spread builds a fresh object on every read, so an unchanged update keeps `first` only if
    // members are compared, not the records themselves.
    const snapshot = new ViewSnapshot(() => ({ ...source }));
    const heard = jest.fn();
    const unsubscribe = snapshot.subscribe(heard);
    const first = snapshot.get();

    snapshot.update();
    expect(heard).not.toHaveBeenCalled();
    expect(snapshot.get()).toBe(first);

    source.count = 2;
    snapshot.update();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(snapshot.get()).toEqual({ count: 2, list: [1] });
    expect(snapshot.get()).not.toBe(first);

    unsubscribe();
    source.list = [1];
    snapshot.update();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(snapshot.listenerCount).toBe(0);
  });
});
