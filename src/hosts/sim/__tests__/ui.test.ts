/*
 * Exercises the simulated host's dialogs, toasts, share sheets and back key through the same calls
 * an app makes, then checks the result through the host's `sim` controls. Each test builds its own
 * host, so no dialog, handler or setting carries over. Dialogs and the back key are tested
 * together because an open dialog takes a press before any handler does. Hosts made without a
 * platform behave as Android here, since their back key presses work.
 */
import { createSimHost } from '../../../testing/simHost';

/**
 * The zero timer fires only after pending promise callbacks have run, so work the host deferred to
 * them is done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sim dialogs', () => {
  it('runs the pressed button only, once, and keeps the display order', () => {
    const host = createSimHost();
    const pressed: string[] = [];
    host.ui.alert(
      'Update',
      'A new version',
      ['Later', 'Now'].map((text) => ({ text, onPress: () => pressed.push(text) })),
      false,
    );
    const dialog = host.sim.ui.lastDialog!;
    expect(dialog).toMatchObject({ title: 'Update', buttons: ['Later', 'Now'], open: true });
    // An unknown label throws but leaves the dialog open, which is why 'Now' can still be pressed
    // next.
    expect(() => dialog.press('Never')).toThrow('no button "Never"');

    dialog.press('Now');
    expect(pressed).toEqual(['Now']);
    expect(dialog.outcome).toEqual({ pressed: 'Now' });
    expect(() => dialog.press('Later')).toThrow('closed');
    expect(pressed).toEqual(['Now']);
  });

  it('cancels only a cancelable dialog, without a callback', () => {
    const host = createSimHost();
    const onPress = jest.fn();
    host.ui.alert('A', '', [{ text: 'OK', onPress }], true);
    host.ui.alert('B', '', [{ text: 'OK', onPress }], false);
    const [cancelable, fixed] = host.sim.ui.dialogs;

    expect(fixed.cancel()).toBe(false);
    expect(fixed.open).toBe(true);
    expect(cancelable.cancel()).toBe(true);
    expect(cancelable.outcome).toBe('canceled');
    expect(cancelable.cancel()).toBe(false);
    // Both dialogs share this mock, so one check covers the successful cancel and the refused
    // ones.
    expect(onPress).not.toHaveBeenCalled();
    expect(host.sim.ui.openDialogs).toEqual([fixed]);
  });

  it('auto-answers after the call has returned, and records a wrong answer', async () => {
    const host = createSimHost();
    const onPress = jest.fn();
    host.sim.ui.autoAnswer = (dialog) => (dialog.title === 'Ask' ? 'Yes' : 'Missing');

    host.ui.alert('Ask', '', [{ text: 'Yes', onPress }], false);
    // This has to come before the first await: it proves that `alert` returned before the answer
    // ran.
    expect(onPress).not.toHaveBeenCalled();
    host.ui.alert('Other', '', [{ text: 'No', onPress }], false);
    await flush();

    expect(onPress).toHaveBeenCalledTimes(1);
    // 'Ask' was closed by its answer; 'Other' has no button 'Missing', so it stays open and the
    // failure is recorded instead of thrown.
    expect(host.sim.ui.dialogs.map((d) => d.open)).toEqual([false, true]);
    expect(host.sim.ui.autoAnswerErrors).toHaveLength(1);
  });

  it('records toasts and share sheets in order', async () => {
    const host = createSimHost();
    host.ui.toast('one', 'short');
    host.ui.toast('two', 'long');
    const shared = host.ui.share({ title: 'T', message: 'M\n' }, { dialogTitle: 'Share with' });
    expect(host.sim.ui.shares).toEqual([
      { content: { title: 'T', message: 'M\n' }, options: { dialogTitle: 'Share with' } },
    ]);
    await expect(shared).resolves.toBeUndefined();
    expect(host.sim.ui.toasts).toEqual([
      { text: 'one', duration: 'short' },
      { text: 'two', duration: 'long' },
    ]);
  });
});

describe('sim back key', () => {
  it('asks the most recent handler first and stops at the one that consumes it', () => {
    const host = createSimHost({ platform: 'android' });
    const asked: string[] = [];
    host.backKey.onPress(() => {
      asked.push('first');
      return true;
    });
    const second = host.backKey.onPress(() => {
      asked.push('second');
      return false;
    });
    host.backKey.onPress(() => {
      asked.push('third');
      return false;
    });

    expect(host.sim.backKey.press()).toBe(true);
    expect(asked).toEqual(['third', 'second', 'first']);

    second.remove();
    second.remove();
    // Emptied in place because the handlers hold on to this same array.
    asked.length = 0;
    host.sim.backKey.press();
    expect(asked).toEqual(['third', 'first']);
  });

  it('goes to an open dialog before the handlers', () => {
    const host = createSimHost();
    // The handler would consume the press too, so a result of true alone would not show that the
    // dialog took it; the final check does.
    const handler = jest.fn(() => true);
    host.backKey.onPress(handler);
    host.ui.alert('Fixed', '', [{ text: 'OK', onPress: jest.fn() }], false);
    host.ui.alert('Loose', '', [{ text: 'OK', onPress: jest.fn() }], true);

    expect(host.sim.backKey.press()).toBe(true);
    expect(host.sim.ui.openDialogs.map((d) => d.title)).toEqual(['Fixed']);
    expect(host.sim.backKey.press()).toBe(true);
    // The first press closed 'Loose', the newest dialog. The second meets 'Fixed', which swallows
    // the press and stays open.
    expect(host.sim.ui.openDialogs.map((d) => d.title)).toEqual(['Fixed']);
    expect(handler).not.toHaveBeenCalled();
  });

  it('sends the app to the background when nothing consumes it; iOS has none', () => {
    const host = createSimHost();
    const states: string[] = [];
    host.appState.onChange((state) => states.push(state));
    host.backKey.onPress(() => false);
    expect(host.sim.backKey.press()).toBe(false);
    expect(host.appState.current()).toBe('background');
    expect(states).toEqual(['background']);
    expect(host.sim.backKey.unconsumed).toBe(1);

    expect(() => createSimHost({ platform: 'ios' }).sim.backKey.press()).toThrow('iOS');
  });
});
