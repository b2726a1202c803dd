/*
 * Pins down what the rest of the app relies on in Config: members derived from platform, package
 * name and build flags, the release values of those flags, and constants whose exact text or order
 * matters. Each case sets up a simulated host or overrides flags and then reads Config directly,
 * without reloading the module, so a value computed once at import would fail. Overridden flags
 * are global state and have to be restored after every test.
 */
import { createSimHost } from '../../testing/simHost';
import { withBuildFlags } from '../../testing/buildFlags';
import { BuildFlags } from '../buildFlags';
import { Config } from '../config';
import { resetProcessState } from '../processState';

const ANDROID_PREVIEW = 'com.quvo.zento.qvvezuzuze';
const IOS_PREVIEW = 'com.quvo.zento.enter.qvvezuzuze1';

/**
 * Starts as a function that does nothing, so afterEach can call it even when a test overrode no
 * flags.
 */
let restoreFlags: () => void = () => {};

afterEach(() => {
  restoreFlags();
  // Dropping the used restore function keeps a later test from running it again over its own
  // flags.
  restoreFlags = () => {};
});

describe('derived members', () => {
  // A preview needs both the package name belonging to the running platform and a build that is
  // not a development build. The iOS name on Android is therefore no preview, and neither is the
  // right name with IS_DEV on.
  it.each([
    // platform, IS_DEV, package name, expected IS_PREVIEW
    ['android', false, ANDROID_PREVIEW, true],
    ['ios', false, IOS_PREVIEW, true],
    ['ios', false, ANDROID_PREVIEW, false],
    ['android', false, IOS_PREVIEW, false],
    ['android', false, 'com.quvo.zento.someshop', false],
    ['android', true, ANDROID_PREVIEW, false],
    ['ios', true, IOS_PREVIEW, false],
  ] as const)('%s, dev %p, package %s: preview %p', (platform, isDev, packageName, preview) => {
    // The host comes first because the platform and the package name are read from it.
    createSimHost({ platform, packageName });
    restoreFlags = withBuildFlags({ IS_DEV: isDev });

    expect(Config.IS_PREVIEW).toBe(preview);
    expect(Config.PREVIEW_PKGNAME).toBe(platform === 'ios' ? IOS_PREVIEW : ANDROID_PREVIEW);
    expect(Config.IS_STAGING).toBe(isDev);
    // The development flag alone picks the base URL; the platform plays no part.
    expect(Config.BASE_URL).toBe(isDev ? Config.URL.STAGING : Config.URL.PRODUCTION);
  });

  it('authorisation addresses follow the base URL', () => {
    createSimHost({ platform: 'android' });
    expect(Config.BASE_URL).toBe(Config.URL.PRODUCTION);
    expect(Config.DEVICE_API).toBe(`${Config.URL.PRODUCTION}zento/authorize/device`);
    expect(Config.PREVIEW_API).toBe(`${Config.URL.PRODUCTION}zento/authorize/preview`);

    // Only the flag changes here, with the same host, so the addresses must be put together from
    // the base URL on each read.
    restoreFlags = withBuildFlags({ IS_DEV: true });
    expect(Config.DEVICE_API).toBe(`${Config.URL.STAGING}zento/authorize/device`);
    expect(Config.PREVIEW_API).toBe(`${Config.URL.STAGING}zento/authorize/preview`);
  });

  it('base URLs are distinct https addresses ending in a slash', () => {
    // The API addresses are made by appending a path such as zento/authorize/device straight to
    // the base, so a missing slash would break them and a second one would double it.
    for (const url of [Config.URL.STAGING, Config.URL.PRODUCTION]) {
      expect(url).toMatch(/^https:\/\/[^/]+\/$/);
    }
    expect(Config.URL.STAGING).not.toBe(Config.URL.PRODUCTION);
  });

  it('are read afresh: a later device or flag change is seen at once', () => {
    createSimHost({ platform: 'android', packageName: ANDROID_PREVIEW });
    expect(Config.IS_PREVIEW).toBe(true);
    // The package name stays the same and only the platform changes, which is enough to end the
    // preview.
    createSimHost({ platform: 'ios', packageName: ANDROID_PREVIEW });
    expect(Config.IS_PREVIEW).toBe(false);
    expect(Config.PREVIEW_PKGNAME).toBe(IOS_PREVIEW);

    restoreFlags = withBuildFlags({ IS_DEV: true, IS_ANALYTICS_ENABLE: true });
    expect([Config.IS_DEV, Config.IS_ANALYTICS_ENABLE]).toEqual([true, true]);
    // Called in the middle of the test to show that restoring is seen through Config at once as
    // well.
    restoreFlags();
    expect([Config.IS_DEV, Config.IS_ANALYTICS_ENABLE]).toEqual([false, false]);
  });
});

describe('build flags', () => {
  // Guards against a flag left switched for local work. IS_TOOLKIT_UPGRADE_TEST is the one flag
  // here that ships switched on.
  it('ship with the release values and are seen through Config', () => {
    expect({
      IS_DEV: Config.IS_DEV,
      IS_ANALYTICS_ENABLE: Config.IS_ANALYTICS_ENABLE,
      IS_NATIVE_RECEIVE_PUSH_API: Config.IS_NATIVE_RECEIVE_PUSH_API,
      IS_TOOLKIT_UPGRADE_TEST: Config.IS_TOOLKIT_UPGRADE_TEST,
      IS_TABBAR_SCROLL: Config.IS_TABBAR_SCROLL,
      IS_WEB_DIALOG_HOOKING: Config.IS_WEB_DIALOG_HOOKING,
    }).toEqual({
      IS_DEV: false,
      IS_ANALYTICS_ENABLE: false,
      IS_NATIVE_RECEIVE_PUSH_API: false,
      IS_TOOLKIT_UPGRADE_TEST: true,
      IS_TABBAR_SCROLL: false,
      IS_WEB_DIALOG_HOOKING: false,
    });
  });

  it('withBuildFlags restores in reverse order, and a second restore changes nothing', () => {
    // Each call remembers the values it replaces. For IS_TABBAR_SCROLL the outer call keeps false
    // and sets true, the inner keeps true and sets false; undoing inner and then outer gives true
    // and then false again.
    const outer = withBuildFlags({ IS_TABBAR_SCROLL: true, IS_TOOLKIT_UPGRADE_TEST: false });
    const inner = withBuildFlags({ IS_TABBAR_SCROLL: false });
    expect(Config.IS_TABBAR_SCROLL).toBe(false);
    inner();
    expect(Config.IS_TABBAR_SCROLL).toBe(true);
    outer();
    expect([BuildFlags.IS_TABBAR_SCROLL, BuildFlags.IS_TOOLKIT_UPGRADE_TEST]).toEqual([
      false,
      true,
    ]);
    restoreFlags = withBuildFlags({ IS_TABBAR_SCROLL: true });
    inner();
    expect(BuildFlags.IS_TABBAR_SCROLL).toBe(true);
  });
});

describe('app simplification flag', () => {
  it('starts on, can be switched off, and is on again in a fresh process', () => {
    resetProcessState();
    expect(Config.IS_APP_SIMPLIFICATION).toBe(true);
    // Unlike the other members this one can be written at run time, and the value lasts until the
    // process state is reset.
    Config.IS_APP_SIMPLIFICATION = false;
    expect(Config.IS_APP_SIMPLIFICATION).toBe(false);
    // Creating a host also begins a fresh process, so no explicit reset is needed here.
    createSimHost();
    expect(Config.IS_APP_SIMPLIFICATION).toBe(true);
  });
});

describe('constants', () => {
  it('stores values under the exact key texts, odd spellings included', async () => {
    const host = createSimHost();
    const keys = Config.ASYNCSTORAGE_KEY;
    // These texts are the names under which installed apps already hold data. Correcting a
    // spelling such as 'puaseAlarm' would orphan the stored value.
    expect([keys.IS_DEVICE_NOT_FOUND, keys.PUSH_SILENT, keys.PUSH_PAUSE]).toEqual([
      'DEVICE_NOT_FOUND',
      'silentMode',
      'puaseAlarm',
    ]);

    // Data that an earlier install left under the real key texts is found ...
    await host.storage.setItem('DEVICE_NOT_FOUND', 'true');
    await host.storage.setItem('puaseAlarm', 'false');
    expect(await host.storage.getItem(keys.IS_DEVICE_NOT_FOUND)).toBe('true');
    expect(await host.storage.getItem(keys.PUSH_PAUSE)).toBe('false');

    // ... and data under a near-miss text is not.
    await host.storage.setItem('pauseAlarm', 'true');
    await host.storage.setItem('IS_DEVICE_NOT_FOUND', 'true');
    // The real key is removed first, so a null below proves that the near-miss text is not
    // consulted.
    await host.storage.removeItem('DEVICE_NOT_FOUND');
    expect(await host.storage.getItem(keys.IS_DEVICE_NOT_FOUND)).toBeNull();
    expect(await host.storage.getItem(keys.PUSH_SILENT)).toBeNull();
  });

  it.each([
    ['storage key texts', Object.values(Config.ASYNCSTORAGE_KEY)],
    ['API ids', Object.values(Config.ID.API)],
    ['dialog ids', Object.values(Config.ID.DIALOG)],
    ['bridge commands', Object.values(Config.BRIDGE)],
    ['route names', Object.values(Config.ROUTE_NAME)],
  ])('%s never collide', (_name, values) => {
    // A set drops duplicates, so a smaller size means that two names share a value. For storage
    // keys that would let one setting overwrite another.
    expect(new Set<unknown>(values).size).toBe(values.length);
  });

  it('keeps the lower-case "title" item type apart from the upper-case others', () => {
    expect(Config.ITEM_TYPE.COMMON.TITLE).toBe('title');
    const others = Object.entries(Config.ITEM_TYPE.COMMON).filter(([key]) => key !== 'TITLE');
    // Every entry other than TITLE has its own key as its value.
    for (const [key, value] of others) expect(value).toBe(key);
  });

  it('shake points pair up and run from 0 to 1 and back to rest', () => {
    const { inputRange, outputRange } = Config.INTERPOLATE;
    expect(inputRange).toHaveLength(outputRange.length);
    expect([inputRange[0], inputRange[inputRange.length - 1]]).toEqual([0, 1]);
    // Sorting a copy and comparing it checks that the inputs ascend, as interpolation needs, and
    // leaves the shared array untouched.
    expect([...inputRange].sort((a, b) => a - b)).toEqual([...inputRange]);
    expect([outputRange[0], outputRange[outputRange.length - 1]]).toEqual([0, 0]);
  });

  it('cannot be changed at run time', () => {
    // Whether a write throws depends on strict mode, so the outcome is judged only by reading the
    // values afterwards.
    const attempt = (write: () => void) => {
      try {
        write();
      } catch {
        // strict code throws; sloppy code ignores the write
      }
    };
    attempt(() => {
      // The casts remove the compile-time protection so that the run-time one is put to the test.
      (Config.ASYNCSTORAGE_KEY as { LOGIN_INFO: string }).LOGIN_INFO = 'x';
    });
    attempt(() => {
      (Config.ID.API as { TOKEN: number }).TOKEN = 0;
    });
    attempt(() => {
      (Config as { GIT_VERSION: string }).GIT_VERSION = 'x';
    });
    attempt(() => {
      // Reaches into a nested array, which stays changeable when only the outer object is frozen.
      (Config.INTERPOLATE.inputRange as unknown as number[])[1] = 0.5;
    });
    expect(Config.ASYNCSTORAGE_KEY.LOGIN_INFO).toBe('LOGIN_INFO');
    expect(Config.ID.API.TOKEN).toBe(1003);
    expect(Config.GIT_VERSION).toBe('1.0.8');
    expect(Config.INTERPOLATE.inputRange[1]).toBe(0.2);
  });
});
