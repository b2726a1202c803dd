/*
 * Exercises the platform helpers on a simulated host: ending the app, one-way native calls,
 * queries answered through a receiver, and toasts. The queries are checked in three states: a
 * working native part, native calls that fail, and a missing native module. Late answers are
 * awaited with settle(), while the exit delay is stepped through with fake timers. Each case
 * creates its own host before calling a helper.
 */
import { setImmediate as nextTurn } from 'timers';
import { withBuildFlags } from '../../../testing/buildFlags';
import { createSimHost } from '../../../testing/simHost';
import type { SimHost } from '../../../testing/simHost';
import { ZentoLog } from '../../log';
import { strings } from '../../resources';
import {
  checkAppleSignInState,
  exitApp,
  getImagePath,
  getNotificationColor,
  isAndroid,
  isIOS,
  isRootedDevice,
  isSystemPushPermission,
  isValidSignature,
  platform,
  registPush,
  removeSessionCookie,
  setVal,
  showSystemSettings,
  storeUpdate,
  toast,
  toastDev,
  unregistPush,
} from '..';
import type { Receiver } from '..';

/** Lets the phone's later answers arrive (real turns: fake timers must not hold them up). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => nextTurn(resolve));
}

/**
 * Keeps every answer in order, so an empty list proves that no answer came and a repeated answer
 * would show up as an extra element.
 */
function receiver<T>(): Receiver<T> & { got: T[] } {
  const got: T[] = [];
  return { got, value: (result: T) => got.push(result) };
}

const PLATFORMS = ['android', 'ios'] as const;

describe.each(PLATFORMS)('on %s', (os) => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost({ platform: os });
  });

  it('tells the platform', () => {
    expect(platform()).toBe(os);
    expect(isAndroid()).toBe(os === 'android');
    expect(isIOS()).toBe(os === 'ios');
  });

  describe('exitApp', () => {
    // Fake timers are limited to this group and undone after each case, so the delay can be
    // stepped exactly without affecting the cases that follow.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the message at once and ends the app 1000 ms later', () => {
      exitApp(strings.toast_server_error);
      expect(host.sim.ui.toasts).toEqual([{ text: strings.toast_server_error, duration: 'short' }]);
      // The two steps pin the delay from both sides: no exit at 999 ms, one exit at 1000 ms.
      jest.advanceTimersByTime(999);
      expect(host.sim.native.exits).toBe(0);
      jest.advanceTimersByTime(1);
      expect(host.sim.native.exits).toBe(1);
    });

    // Without a text to read there is no 1000 ms wait, but the exit still goes through a timer:
    // the count is 0 right after the call and 1 once the timers advance by 0 ms.
    it.each([undefined, null, ''])(
      'without a message (%p) ends on the next turn, no toast',
      (m) => {
        exitApp(m);
        expect(host.sim.native.exits).toBe(0);
        jest.advanceTimersByTime(0);
        expect(host.sim.native.exits).toBe(1);
        expect(host.sim.ui.toasts).toEqual([]);
      },
    );
  });

  // There is no settle() here, so these calls must reach the native part before they return.
  it('forwards the one-way calls to the native part', () => {
    storeUpdate('https://store.example/app/1');
    showSystemSettings();
    registPush();
    unregistPush();
    removeSessionCookie();
    setVal('PUSH_REACH', 'https://api.example/reach');
    const native = host.sim.native;
    expect(native.storePagesOpened).toEqual(['https://store.example/app/1']);
    expect(native.systemSettingsOpened).toBe(1);
    expect(native.pushRegistrationCalls).toEqual(['regist', 'unregist']);
    expect(native.sessionCookieRemovals).toBe(1);
    // The native key-value store exists only on Android.
    expect(native.setValWrites).toEqual(
      os === 'android' ? [{ key: 'PUSH_REACH', value: 'https://api.example/reach' }] : [],
    );
  });

  it('getImagePath: the URL back at once on iOS, the native local path later on Android', async () => {
    const url = 'https://cdn.example/push/banner.png?v=2';
    const got = receiver<string>();
    getImagePath(url, got);
    if (os === 'ios') {
      expect(got.got).toEqual([url]);
    } else {
      // The empty list shows that Android does not hand back the URL first and the path
      // afterwards. The path ends in banner.png, without the ?v=2 query of the URL.
      expect(got.got).toEqual([]);
      await settle();
      expect(got.got).toEqual(['/data/user/0/com.zento.demoshop/cache/images/banner.png']);
    }
  });

  // The wait comes before the check on both platforms, so the empty list on iOS means no answer at
  // all and not merely a late one.
  it('getNotificationColor answers on Android only', async () => {
    const got = receiver<string>();
    getNotificationColor(got);
    await settle();
    expect(got.got).toEqual(os === 'android' ? [host.sim.native.notificationColor] : []);
  });

  it.each([true, false])('isSystemPushPermission passes the native answer %p later', async (on) => {
    host.sim.push.permission = on;
    const got = receiver<boolean>();
    isSystemPushPermission(got);
    expect(got.got).toEqual([]);
    await settle();
    expect(got.got).toEqual([on]);
  });

  it('checkAppleSignInState is false only for a revoked sign-in', async () => {
    host.sim.appleAuth.revoked.add('revoked-user');
    // Both questions are open at the same time, so each answer is stored with its user to show
    // which one it belongs to. A user who was never added to the revoked set counts as valid.
    const answers: [string, boolean][] = [];
    checkAppleSignInState('revoked-user', (valid) => answers.push(['revoked-user', valid]));
    checkAppleSignInState('kept-user', (valid) => answers.push(['kept-user', valid]));
    await settle();
    expect(answers).toEqual([
      ['revoked-user', false],
      ['kept-user', true],
    ]);
  });

  it('passes the protection queries on', async () => {
    // The two values differ, so answers swapped between the signature and the root query would be
    // noticed.
    host.sim.native.validSignature = false;
    host.sim.native.rooted = true;
    const signature = receiver<boolean>();
    const rooted = receiver<boolean>();
    isValidSignature(signature);
    isRootedDevice(rooted);
    await settle();
    expect(signature.got).toEqual([false]);
    expect(rooted.got).toEqual([true]);
  });
});

describe('a failing native call on Android', () => {
  // Each row holds the call and the full list of answers expected after the failure, where []
  // means the receiver is never called.
  it.each([
    // Nobody waits on the colour: no answer.
    ['getNotificationColor', (r: Receiver<unknown>) => getNotificationColor(r), []],
    // The picture is then loaded from its address.
    [
      'getImagePath',
      (r: Receiver<unknown>) => getImagePath('https://cdn.example/a.png', r),
      ['https://cdn.example/a.png'],
    ],
    // The start-up waits on it: an unchecked signature is not vouched for.
    ['isValidSignature', (r: Receiver<unknown>) => isValidSignature(r), [false]],
  ])('%s answers %p', async (_name, ask, answers) => {
    const host = createSimHost({ platform: 'android' });
    // An Error in place of a value makes the simulated call fail. All three are set for every row,
    // although each row asks only one of them.
    host.sim.native.imagePath = new Error('download failed');
    host.sim.native.notificationColor = new Error('no colour');
    host.sim.native.validSignature = new Error('no package manager');
    const got = receiver<unknown>();
    ask(got);
    // A failure must not be answered within the call either, so callers see the same timing as for
    // a successful read.
    expect(got.got).toEqual([]);
    await settle();
    expect(got.got).toEqual(answers);
  });
});

describe.each(PLATFORMS)('without the native module on %s', (os) => {
  let host: SimHost;
  beforeEach(() => {
    // With QVUtils left out of the host, the helpers have no native part to call and must fall
    // back or stay silent without throwing.
    host = createSimHost({ platform: os, missingModules: ['QVUtils'] });
  });

  // The toast does not depend on the missing module, so it still appears, while the exit count
  // stays 0 after the full 1000 ms.
  it('shows the exit toast but cannot end the app', () => {
    jest.useFakeTimers();
    try {
      exitApp(strings.toast_server_error);
      jest.advanceTimersByTime(1000);
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([strings.toast_server_error]);
      expect(host.sim.native.exits).toBe(0);
    } finally {
      // Restored in finally so that a failed assertion does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('answers what it can, an unchecked signature as not vouched for, and leaves the rest unanswered', async () => {
    const permission = receiver<boolean>();
    const image = receiver<string>();
    const color = receiver<string>();
    const signature = receiver<boolean>();
    const rooted = receiver<boolean>();
    const apple = jest.fn();
    isSystemPushPermission(permission);
    getImagePath('https://cdn.example/a.png', image);
    // Checked before any settle(): with no module to ask, the permission is answered true and the
    // image with its own URL during the call.
    expect(permission.got).toEqual([true]);
    expect(image.got).toEqual(['https://cdn.example/a.png']);

    getNotificationColor(color);
    isValidSignature(signature);
    isRootedDevice(rooted);
    checkAppleSignInState('user', apple);
    storeUpdate('https://store.example/app/1');
    showSystemSettings();
    registPush();
    unregistPush();
    removeSessionCookie();
    setVal('PUSH_REACH', 'x');
    await settle();
    // Even after waiting, colour and root state have no answer, while the signature is answered
    // false so that whoever waits on it can go on.
    expect([color.got, signature.got, rooted.got]).toEqual([[], [false], []]);
    expect(apple).not.toHaveBeenCalled();
    expect(host.sim.native.storePagesOpened).toEqual([]);
    expect(host.sim.native.pushRegistrationCalls).toEqual([]);
  });
});

describe('toasts', () => {
  // Four calls leave a single toast: the empty string, null and undefined are all skipped.
  it('shows a present text as a short toast and logs it; nothing for an empty one', () => {
    const host = createSimHost();
    ZentoLog.setShowLog(true);
    toast(strings.toast_server_error);
    toast('');
    toast(null);
    toast(undefined);
    expect(host.sim.ui.toasts).toEqual([{ text: strings.toast_server_error, duration: 'short' }]);
    expect(host.sim.console.texts().join('\n')).toContain(strings.toast_server_error);
  });

  it.each([
    [true, ['dev only']],
    [false, []],
  ])('toastDev with IS_DEV %p shows %p', (isDev, shown) => {
    // The flag is changed before the host is created and put back in finally, so the IS_DEV value
    // of one row cannot reach the next test.
    const restore = withBuildFlags({ IS_DEV: isDev });
    try {
      const host = createSimHost();
      toastDev('dev only');
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual(shown);
    } finally {
      restore();
    }
  });
});
