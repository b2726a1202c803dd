import { afterFirstPage } from '../afterFirstPage';

/** A frame's load as it reaches the root: the event's target is the frame. */
class Frame extends EventTarget {
  constructor(public src: string) {
    super();
  }
}

function loadThrough(root: EventTarget, frame: Frame): void {
  // Node's targets have no tree: the root hears the frame's load as its capture listener would.
  const event = new Event('load');
  // Dispatching would make the root itself the target. An own property hides the event's built-in
  // getter, so the code under test reads the frame's `src`.
  Object.defineProperty(event, 'target', { value: frame });
  root.dispatchEvent(event);
}

describe('the preview waits for the first page before its own slow work', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, at the first site page, not at an empty frame or a later page', () => {
    const root = new EventTarget();
    const run = jest.fn();
    afterFirstPage(root, run, 5000);
    for (const empty of ['', 'about:blank', 'data:text/html,x'])
      loadThrough(root, new Frame(empty));
    expect(run).not.toHaveBeenCalled();
    loadThrough(root, new Frame('http://127.0.0.1:5173/shop/'));
    loadThrough(root, new Frame('https://shop.example/next'));
    // Goes well past the 5000 ms fallback, to show that the page load also cancelled the timer.
    jest.advanceTimersByTime(10000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback time when no page comes, and not again for a late page', () => {
    const root = new EventTarget();
    const run = jest.fn();
    afterFirstPage(root, run, 5000);
    jest.advanceTimersByTime(4999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    loadThrough(root, new Frame('https://shop.example/'));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
