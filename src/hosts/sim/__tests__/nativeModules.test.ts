/*
 * Checks the native modules of the simulated host: which ones each platform has, how they fail on
 * the wrong platform, and how a test steers them. The app's side is host.native, while
 * host.sim.native holds the switches, the recorded calls and the methods that raise events. A
 * typical test sets a switch or registers a listener first, then makes the call and compares the
 * two sides. Restarts separate what the phone keeps, such as native values, from what dies with
 * the process, such as observers.
 */
import { createSimHost } from '../../../testing/simHost';
import type { NativeModuleName } from '../../../foundation/native/host';

describe('sim native modules', () => {
  it.each([
    ['android', ['DeviceInformation', 'QVDisplay', 'QVScheme', 'QVUtils', 'Splash']],
    [
      'ios',
      [
        'AppleSignIn',
        'DeviceInformation',
        'PermissionIOS',
        'PushUtil',
        'QVUtils',
        'ResetPreview',
        'Splash',
      ],
    ],
  ] as const)('%s carries its own modules', (platform, expected) => {
    const host = createSimHost({ platform });
    // The comparison is exact, so a module added to or removed from a platform must be changed in
    // the table above too.
    expect(Object.keys(host.native).sort()).toEqual(expected);
  });

  it('leaves out missing modules', () => {
    const missing: NativeModuleName[] = ['QVUtils', 'Splash'];
    const host = createSimHost({ missingModules: missing });
    expect(host.native.QVUtils).toBeUndefined();
    expect(host.native.Splash).toBeUndefined();
    expect(host.native.DeviceInformation).toBeDefined();
  });

  it("fails the other platform's calls as that phone would", async () => {
    const ios = createSimHost({ platform: 'ios' }).native.QVUtils!;
    // setVal throws at once, while the promise-returning calls reject, so a caller needs a
    // different guard for each. The message names the platform that does have the call; the host
    // made without options lacks getPendingDeeplink, which belongs to iOS.
    expect(() => ios.setVal('K', 'V')).toThrow('android');
    await expect(ios.getNotificationColor()).rejects.toThrow('android');
    await expect(ios.getImagePath('https://img.example/a.png')).rejects.toThrow('android');
    await expect(createSimHost().native.QVUtils!.getPendingDeeplink()).rejects.toThrow('ios');
  });

  it('reports device values, blank on iOS before prepare when asked to be strict', async () => {
    const host = createSimHost({ platform: 'ios', deviceInfoReady: false, appName: 'Shop' });
    const info = host.native.DeviceInformation!;
    // Before prepare the value is an empty string, not undefined, so code that tests only for
    // undefined would take it as real.
    expect(info.values().appName).toBe('');
    await info.prepare();
    expect(info.values()).toMatchObject({
      appName: 'Shop',
      systemVersion: '17.4',
      deviceLocale: 'ko-KR',
      packageName: 'com.zento.demoshop',
    });
    expect(info.values().userAgent).toMatch(/iPhone OS 17_4/);
    // values() is read anew on each call, so a change on the sim side shows without another
    // prepare.
    host.sim.native.device.userAgent = 'changed';
    expect(info.values().userAgent).toBe('changed');
  });

  it('holds the splash until the test lets it go', async () => {
    const host = createSimHost();
    host.sim.native.holdSplash = true;
    let gone = false;
    // gone takes the resolved value itself, so it turns true only if the dismissal both finishes
    // and answers true.
    const dismissed = host.native.Splash!.dismissCallback().then((value) => (gone = value));
    // A timer runs after the promise callbacks already queued, so a gone that is still false means
    // the splash is held, not merely that its answer is on the way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gone).toBe(false);
    // The result counts the waiting dismissals that were let go.
    expect(host.sim.native.releaseSplash()).toBe(1);
    await dismissed;
    expect(gone).toBe(true);
  });

  it('records what the native part was told to do', () => {
    const host = createSimHost();
    const utils = host.native.QVUtils!;
    utils.setVal('PUSH_REACH', '{"url":"u"}');
    utils.registPush();
    utils.unregistPush();
    utils.storeUpdate('market://details?id=x');
    utils.showSystemSettings();
    utils.exitApp();
    // pushRegistered shows the state after the last call, here unregistPush, while
    // pushRegistrationCalls keeps both calls in order.
    expect(host.sim.native).toMatchObject({
      setValWrites: [{ key: 'PUSH_REACH', value: '{"url":"u"}' }],
      pushRegistered: false,
      pushRegistrationCalls: ['regist', 'unregist'],
      storePagesOpened: ['market://details?id=x'],
      systemSettingsOpened: 1,
      exits: 1,
    });
    host.sim.restartProcess();
    // The written value outlives the process, as data kept by the phone would.
    expect(host.sim.native.nativeValues.get('PUSH_REACH')).toBe('{"url":"u"}');
  });

  it('joins the stored and native push ids on iOS, and empties the native list', async () => {
    const host = createSimHost({ platform: 'ios' });
    const push = host.native.PushUtil!;
    // With nothing stored and nothing native the answer is null, not an empty list in text form.
    await expect(push.mergePushList('')).resolves.toBeNull();
    host.sim.native.nativePushIds = ['3'];
    // Stored ids come first and native ones follow: 1 and 2, then 3. Both argument and answer are
    // JSON text.
    await expect(push.mergePushList('["1","2"]')).resolves.toBe('["1","2","3"]');
    push.clearAll();
    await expect(push.mergePushList('["1"]')).resolves.toBe('["1"]');
    // Assigning an Error programs the following calls to reject with it.
    host.sim.native.mergePushList = new Error('native list unreadable');
    await expect(push.mergePushList('["1"]')).rejects.toThrow('unreadable');
  });

  it('raises intents, preview resets and display changes to current listeners', () => {
    const host = createSimHost({ platform: 'android' });
    const heard: unknown[] = [];
    host.native.QVScheme!.onIntent((link) => heard.push(link));
    host.native.QVDisplay!.onConfigurationChanged((size) => heard.push(size));
    // The result is the number of listeners reached.
    expect(host.sim.native.intent('zento://open?url=x')).toBe(1);
    host.sim.dimensions.rotate();
    expect(heard).toEqual([{ url: 'zento://open?url=x' }, { width: 2340, height: 1080 }]);
    // The listener heard 2340 by 1080 while window() says 832 by 360. Both are landscape after the
    // turn, but the figures are not interchangeable.
    expect(host.dimensions.window()).toMatchObject({ width: 832, height: 360 });

    const ios = createSimHost({ platform: 'ios' });
    const reset = jest.fn();
    ios.native.ResetPreview!.addObserver(reset);
    ios.sim.native.previewReset();
    // The restart drops the observer, so the second reset reaches nobody and the count stays at 1.
    ios.sim.restartProcess();
    ios.sim.native.previewReset();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
