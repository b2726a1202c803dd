/*
 * Covers the smaller simulated services: app updates, permissions, biometrics, Apple sign-in,
 * downloads, linking, keyboard, analytics and console. They share one pattern: a test programs an
 * answer on host.sim, calls the service on host as the app would, then reads the recorded prompts,
 * events or calls. Answers have working defaults, so a test sets only what it cares about. Several
 * cases depend on timing, where the call returns first and its effect follows.
 */
import { createSimHost } from '../../../testing/simHost';
import {
  UpdateStatus,
  type UpdateStatusCode,
  type UpdateSyncOptions,
} from '../../../foundation/native/host';

/**
 * Lets promise callbacks already queued run, so an effect that hasn't happened afterwards is
 * really being withheld.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const SYNC_OPTIONS: UpdateSyncOptions = {
  installMode: 'IMMEDIATE',
  updateDialog: {
    title: 't',
    optionalUpdateMessage: 'o',
    optionalInstallButtonLabel: 'i',
    optionalIgnoreButtonLabel: 'g',
    mandatoryUpdateMessage: 'm',
    mandatoryContinueButtonLabel: 'c',
  },
};

describe('sim update service', () => {
  it('reports the programmed statuses after the call and installs immediately', async () => {
    const host = createSimHost();
    // The list is played in order and its last entry also becomes the result of sync.
    host.sim.updates.syncStatuses = [
      UpdateStatus.CHECKING_FOR_UPDATE,
      UpdateStatus.DOWNLOADING_PACKAGE,
      UpdateStatus.UPDATE_INSTALLED,
    ];
    const statuses: UpdateStatusCode[] = [];
    const progress: number[] = [];
    const done = host.updates.sync(
      SYNC_OPTIONS,
      (s) => statuses.push(s),
      (received) => progress.push(received),
    );
    // Checked without an await in between: no status is reported inside the call itself, so a
    // caller may finish its set-up after calling sync.
    expect(statuses).toEqual([]);
    await expect(done).resolves.toBe(UpdateStatus.UPDATE_INSTALLED);
    // The numeric codes of the three programmed statuses: checking 5, downloading 7, installed 1.
    expect(statuses).toEqual([5, 7, 1]);
    expect(progress).toEqual([0, 2048]);
    expect(host.sim.updates.restarts).toEqual(['updateInstalled']);
    await expect(host.updates.getInstalledLabel()).resolves.toBe('v1');
  });

  it('can hang, and then answers a second sync that one is in progress', async () => {
    const host = createSimHost();
    host.sim.updates.syncHangs = true;
    let settled = false;
    // Deliberately not awaited, because this promise never settles while syncHangs is on, and an
    // await would stall the test.
    void host.updates.sync(SYNC_OPTIONS, jest.fn(), jest.fn()).then(() => (settled = true));
    const second = jest.fn();
    await expect(host.updates.sync(SYNC_OPTIONS, second, jest.fn())).resolves.toBe(
      UpdateStatus.SYNC_IN_PROGRESS,
    );
    await flush();
    expect(settled).toBe(false);
    // The second caller learns of the running sync twice, through its status callback and through
    // the result.
    expect(second).toHaveBeenCalledWith(UpdateStatus.SYNC_IN_PROGRESS);

    // The restart ends the hanging sync. Without it the next call would again be told that one is
    // in progress.
    host.sim.restartProcess();
    host.sim.updates.syncHangs = false;
    // With no statuses programmed, a sync finds the app up to date.
    await expect(host.updates.sync(SYNC_OPTIONS, jest.fn(), jest.fn())).resolves.toBe(
      UpdateStatus.UP_TO_DATE,
    );
  });
});

describe('sim permissions', () => {
  it('asks the user only while a permission is requestable', async () => {
    const host = createSimHost();
    const { permissions } = host;
    // answers holds what the user will say when asked, and statuses what the phone reports
    // already. Setting the answer for CAMERA therefore doesn't change its status before the
    // request.
    host.sim.permissions.answers.CAMERA = 'blocked';
    host.sim.permissions.statuses.PHOTOS = 'unavailable';
    // denied here means not granted but still open to a request, unlike blocked, which is final.
    await expect(permissions.check('CAMERA')).resolves.toBe('denied');
    // PHOTOS is unavailable and is passed through without a prompt. CAMERA gets its programmed
    // answer, and NOTIFICATIONS the default one, granted.
    await expect(
      permissions.requestMultiple(['CAMERA', 'NOTIFICATIONS', 'PHOTOS']),
    ).resolves.toEqual({ CAMERA: 'blocked', NOTIFICATIONS: 'granted', PHOTOS: 'unavailable' });
    await expect(permissions.request('CAMERA')).resolves.toBe('blocked');
    // The second CAMERA request is answered from the stored blocked status, so three requested
    // permissions and one repeat make only two prompts.
    expect(host.sim.permissions.prompts).toEqual(['CAMERA', 'NOTIFICATIONS']);
  });

  it("answers iOS's own module once per permission", async () => {
    const host = createSimHost({ platform: 'ios' });
    const module = host.native.PermissionIOS!;
    host.sim.permissions.ios.answers.location = 'denied';
    await expect(module.check('notification')).resolves.toBe('notDetermined');
    await expect(module.requestMultiple(['notification', 'location'], true)).resolves.toEqual({
      notification: 'authorized',
      location: 'denied',
    });
    // Changing the programmed answer now has no effect on location: the first reply, denied, was
    // stored and is given again.
    host.sim.permissions.ios.answers.location = 'authorized';
    await expect(module.requestMultiple(['location'], false)).resolves.toEqual({
      location: 'denied',
    });
    module.showPermissionDeniedPopup('Allow it in settings');
    expect(host.sim.permissions.ios.deniedPopups).toEqual(['Allow it in settings']);
  });
});

describe('sim biometrics, Apple sign-in and downloads', () => {
  const config = {
    title: 't',
    imageColor: '#000',
    imageErrorColor: '#f00',
    sensorDescription: 's',
    sensorErrorDescription: 'e',
    cancelText: 'c',
    unifiedErrors: false,
    passcodeFallback: true,
  };

  it('answers biometrics as programmed', async () => {
    const host = createSimHost();
    // A device without a sensor rejects with a code instead of answering false, so callers must
    // handle the rejection even for a mere support check.
    await expect(host.biometrics.isSupported(config)).rejects.toMatchObject({
      code: 'NOT_SUPPORTED',
    });
    await expect(host.biometrics.authenticate('r', config)).rejects.toMatchObject({
      code: 'NOT_SUPPORTED',
    });
    host.sim.biometrics.type = 'Fingerprint';
    await expect(host.biometrics.isSupported(config)).resolves.toBe('Fingerprint');
    await expect(host.biometrics.authenticate('login', config)).resolves.toBeUndefined();
    host.sim.biometrics.result = 'cancel';
    await expect(host.biometrics.authenticate('again', config)).rejects.toMatchObject({
      code: 'USER_CANCELED',
    });
    // The first authenticate, with reason r, isn't listed: with no sensor it failed before a
    // prompt was shown.
    expect(host.sim.biometrics.prompts.map((p) => p.reason)).toEqual(['login', 'again']);
  });

  it('offers Sign in with Apple from iOS 13 and answers the sign-in state', async () => {
    const older = createSimHost({ platform: 'ios', osVersion: '12.5' });
    expect(older.appleAuth.isSupported()).toBe(false);
    // On iOS the method itself is absent, so its presence tells a caller which flow to use.
    expect(older.appleAuth.signInWithWebFlow).toBeUndefined();
    const host = createSimHost({ platform: 'ios' });
    const credential = await host.appleAuth.signIn(['email']);
    // fullName can be null on a successful sign-in, so code must not rely on having a name.
    expect(credential).toMatchObject({ email: expect.any(String), fullName: null });
    host.sim.appleAuth.revoked.add(credential.user);
    await expect(host.native.QVUtils!.checkAppleSignInState(credential.user)).resolves.toBe(false);
    // Only ids in the revoked set answer false; an id that never signed in here still answers
    // true.
    await expect(host.native.QVUtils!.checkAppleSignInState('someone')).resolves.toBe(true);
  });

  it('offers the web flow on Android only, and only the web flow', async () => {
    const host = createSimHost({ platform: 'android' });
    // Support on Android refers to the web flow alone: signIn rejects even though this is true, so
    // isSupported isn't enough to choose the method.
    expect(host.appleAuth.isSupported()).toBe(true);
    await expect(host.appleAuth.signIn(['email'])).rejects.toThrow('not available');
    const config = {
      clientId: 'c',
      redirectUri: 'https://r',
      responseType: 'ALL',
      scope: 'ALL',
      nonce: 'n',
      state: 's',
    } as const;
    await expect(host.appleAuth.signInWithWebFlow!(config)).resolves.toMatchObject({
      id_token: expect.any(String),
      code: expect.any(String),
    });
    expect(host.sim.appleAuth.webFlowSignIns).toEqual([config]);
    // With support off, the web flow method still exists but rejects.
    host.sim.appleAuth.supported = false;
    await expect(host.appleAuth.signInWithWebFlow!(config)).rejects.toThrow('not available');
  });

  it('downloads into the cache, or fails as programmed', async () => {
    const host = createSimHost({ platform: 'ios' });
    // The file name carries a running number and the requested extension, here download-1.png.
    await expect(host.downloader.download('https://img.example/a.png', 'png')).resolves.toMatch(
      /Caches\/download-1\.png$/,
    );
    host.sim.downloader.answer = new Error('404');
    await expect(host.downloader.download('https://img.example/b', 'jpeg')).rejects.toThrow('404');
    // The failed download is listed too, since the request is recorded whatever its outcome.
    expect(host.sim.downloader.downloads).toEqual([
      { url: 'https://img.example/a.png', fileExtension: 'png' },
      { url: 'https://img.example/b', fileExtension: 'jpeg' },
    ]);
  });
});

describe('sim linking, keyboard and analytics', () => {
  it('opens only what some app can open', async () => {
    const host = createSimHost();
    host.sim.linking.canOpen = (url) => url.startsWith('https:');
    await expect(host.linking.canOpenURL('tel:123')).resolves.toBe(false);
    // openURL applies the same test as canOpenURL, and a refused address doesn't enter opened.
    await expect(host.linking.openURL('tel:123')).rejects.toThrow();
    await host.linking.openURL('https://shop.example');
    expect(host.sim.linking.opened).toEqual(['https://shop.example']);
  });

  it('hides the keyboard after a dismiss has returned', async () => {
    const host = createSimHost();
    const heard: string[] = [];
    host.keyboard.onShow((height) => heard.push(`show ${height}`));
    host.keyboard.onHide(() => heard.push('hide'));
    host.sim.keyboard.show(300);
    host.keyboard.dismiss();
    // dismiss has returned but the hide event hasn't been raised, so code that relies on the
    // keyboard being gone must wait for onHide.
    expect(heard).toEqual(['show 300']);
    await flush();
    expect(heard).toEqual(['show 300', 'hide']);
    expect(host.sim.keyboard).toMatchObject({ shown: false, dismissals: 1 });
  });

  it('records analytics events and console lines', async () => {
    const host = createSimHost();
    await host.analytics.logEvent('pushReceive', { messageId: '1' });
    host.console.write('debug', '[push]', ['received', 1]);
    expect(host.sim.analytics.events).toEqual([
      { name: 'pushReceive', params: { messageId: '1' } },
    ]);
    // The tag and the values are joined with spaces; the level isn't part of the text.
    expect(host.sim.console.texts()).toEqual(['[push] received 1']);
  });
});
