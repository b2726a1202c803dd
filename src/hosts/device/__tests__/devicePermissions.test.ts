/*
 * Drives the permission modules of the device host against the fake phone and checks two things:
 * the status a caller gets, and which system prompts appeared in what order. Platform.OS picks the
 * suite, so one run covers iOS or Android and skips the other. A test puts the user's coming
 * answers into `phone`, calls the host, then compares `phone.prompts`. Those lists hold just that
 * test's prompts, so the phone's state has to start fresh for each test.
 */
import { Platform } from 'react-native';
import { createDeviceHost } from '..';
import { phone } from '../../../testing/phoneNatives';

const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIOS('permission notice on iOS: the server names, asked through the permission library', () => {
  const NAMES = ['camera', 'photo', 'notification'];

  it('shows each system prompt once and grants what the user allowed', async () => {
    const module = createDeviceHost().native.PermissionIOS!;
    // Only the photo library gets an answer; camera and notification are allowed without one. A
    // refusal reads as 'blocked' rather than 'denied'.
    phone.answers.set('ios.permission.PHOTO_LIBRARY', 'deny');
    await expect(module.requestMultiple(NAMES, true)).resolves.toEqual({
      camera: 'authorized',
      photo: 'blocked',
      notification: 'authorized',
    });
    expect(phone.prompts).toEqual([
      'ios.permission.CAMERA',
      'ios.permission.PHOTO_LIBRARY',
      'notifications',
    ]);
    const checks = await Promise.all(NAMES.map((name) => module.check(name)));
    expect(checks).toEqual(['authorized', 'blocked', 'authorized']);
    // Asked again: iOS shows no prompt a second time.
    await module.requestMultiple(NAMES, false);
    expect(phone.prompts).toHaveLength(3);
  });

  // A library id is accepted as well as a server name. 'denied' is the library's word for a
  // permission that can still be asked for, so the camera row does not mean the user refused.
  it.each([
    ['a name the app does not know', 'bluetooth', 'unavailable'],
    ["the library's own id", 'ios.permission.CAMERA', 'denied'],
    ['an id whose handler this build leaves out', 'ios.permission.CONTACTS', 'unavailable'],
  ])('%s: checked as the library answers it', async (_w, name, status) => {
    await expect(createDeviceHost().native.PermissionIOS!.check(name)).resolves.toBe(status);
  });

  it('the push permission is the notification prompt', async () => {
    const { push } = createDeviceHost();
    // Not yet asked counts as no permission, the same boolean a refusal gives.
    await expect(push.hasPermission()).resolves.toBe(false);
    await expect(push.requestPermission()).resolves.toBe(true);
    expect(phone.prompts).toEqual(['notifications']);
    await expect(push.hasPermission()).resolves.toBe(true);
  });
});

onAndroid('notification permission on Android 13 and later', () => {
  it('the push receiver asks the system (POST_NOTIFICATIONS) and hears the answer', async () => {
    const { push } = createDeviceHost();
    await expect(push.hasPermission()).resolves.toBe(false);
    phone.answers.set('android.permission.POST_NOTIFICATIONS', 'deny');
    await expect(push.requestPermission()).resolves.toBe(false);
    // Compared before the second request, so the list holds the refused prompt alone.
    expect(phone.prompts).toEqual(['android.permission.POST_NOTIFICATIONS']);
    phone.answers.set('android.permission.POST_NOTIFICATIONS', 'allow');
    await expect(push.requestPermission()).resolves.toBe(true);
    await expect(push.hasPermission()).resolves.toBe(true);
  });

  it("the notice's request: declared permissions prompt, others are refused without one", async () => {
    const { permissions } = createDeviceHost();
    await expect(
      permissions.requestMultiple([
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    ).resolves.toEqual({
      'android.permission.CAMERA': 'granted',
      // The file chooser needs none, so the app does not declare it.
      'android.permission.READ_MEDIA_IMAGES': 'blocked',
      'android.permission.POST_NOTIFICATIONS': 'granted',
    });
    expect(phone.prompts).toEqual([
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('below Android 13 the notification setting answers, without a prompt', async () => {
    // 30 is below API level 33, where POST_NOTIFICATIONS begins. It has to be set before the
    // modules below load.
    phone.androidVersion = 30;
    phone.notificationsEnabled = false;
    // Android's version is read once, as the permission library loads.
    await jest.isolateModulesAsync(async () => {
      // Loaded inside the isolated registry, so the host and the permission library start anew and
      // read version 30. The createDeviceHost imported at the top would keep the version read
      // earlier.
      const { createDeviceHost: fresh } = jest.requireActual<typeof import('..')>('..');
      const { push } = fresh();
      await expect(push.hasPermission()).resolves.toBe(false);
      await expect(push.requestPermission()).resolves.toBe(false);
    });
    expect(phone.prompts).toEqual([]);
  });
});
