/*
 * Checks when the phone's sizes are measured and which resizes are announced. The fake page
 * reports its size through counting getters, so a test can change the numbers, dispatch a resize
 * on the fake window and see what listeners heard. Both tests need a first measurement before the
 * size changes, or there would be nothing to compare with.
 */
import { ANDROID_STATUS_BAR_HEIGHT, createDimensions } from '../screen';

/** The phone screen's element and the browser window, counting how often layout is read. */
function fakePage(width: number, height: number) {
  const page = {
    width,
    height,
    reads: 0,
    area: {} as HTMLElement,
    win: Object.assign(new EventTarget(), {
      innerWidth: 1200,
      innerHeight: 900,
      devicePixelRatio: 2,
    }),
  };
  // The getters read `page` at call time, so assigning a new width or height later acts as a
  // layout change.
  Object.defineProperties(page.area, {
    clientWidth: { get: () => (page.reads++, page.width) },
    clientHeight: { get: () => (page.reads++, page.height) },
  });
  return page;
}

/**
 * Resolves in a later timer task, after pending microtasks and zero-delay timers queued earlier
 * have run.
 */
const turnOver = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the browser phone window sizes', () => {
  it('lays nothing out while the binding is built, and still announces a later resize', async () => {
    const page = fakePage(390, 800);
    const displays: unknown[] = [];
    const dimensions = createDimensions(
      page.win as unknown as Window,
      page.area,
      'android',
      (size) => displays.push(size),
    );
    expect(page.reads).toBe(0);
    const heard: unknown[] = [];
    dimensions.onChange((sizes) => heard.push(sizes));
    await turnOver();

    page.win.dispatchEvent(new Event('resize'));
    // The area is still 390 by 800, so this resize changes nothing and must stay silent.
    expect(heard).toEqual([]);
    page.width = 800;
    page.height = 390;
    page.win.dispatchEvent(new Event('resize'));
    const window = { width: 800, height: 390, scale: 2, fontScale: 1 };
    expect(heard).toEqual([
      { window, screen: { ...window, height: 390 + ANDROID_STATUS_BAR_HEIGHT } },
    ]);
    // Displays are in physical pixels: 800 at scale 2 gives 1600, and the height includes the
    // status bar before doubling.
    expect(displays).toEqual([{ width: 1600, height: 2 * (390 + ANDROID_STATUS_BAR_HEIGHT) }]);
  });

  it('compares a resize with the sizes read in the turn that built it', () => {
    const page = fakePage(390, 800);
    const dimensions = createDimensions(page.win as unknown as Window, page.area, 'ios', () => {});
    // This read happens without waiting a turn and sets 800 as the height that 700 is compared
    // with.
    expect(dimensions.window()).toMatchObject({ width: 390, height: 800 });
    const heard: unknown[] = [];
    dimensions.onChange((sizes) => heard.push(sizes));
    page.height = 700;
    page.win.dispatchEvent(new Event('resize'));
    expect(heard).toEqual([
      expect.objectContaining({ window: expect.objectContaining({ height: 700 }) }),
    ]);
  });
});
