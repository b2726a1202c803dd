/*
 * Renders the root component on a simulated host and checks what it does before and around its two
 * possible screens. The cases follow a launch: the iOS device id is compared with the stored one,
 * the start-up or preview screen is chosen, and the content is revealed once the splash has gone.
 * A preview reset sent by the native part and the debug start line come last. Both screens are
 * replaced by small mocks that report through `mockSeen`, and results are read from the host's
 * storage, toasts, restarts and console.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { Platform } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost, storedValues } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { APP_TEST_IDS, App, PREVIEW_RESET_NOTICE } from '../App';
import type { VerificationSuccessCallback } from '../preview/previewVerification';

// The two screens the root chooses between stand in for themselves: each shows its name; the
// start-up screen counts its mounts, the preview screen leaves its success callback here.
const mockSeen = { startupMounts: 0, verified: null as VerificationSuccessCallback | null };

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer names
 * only if these begin with "mock". As a function declaration this one already exists when the
 * factory runs; `mockSeen` is touched only later, on rendering.
 */
function mockInitialView(): React.JSX.Element {
  // The empty dependency list makes this count mounts and not redraws, so an unchanged count shows
  // that the screen was kept and not built anew.
  useEffect(() => {
    mockSeen.startupMounts += 1;
  }, []);
  return <Text>start-up</Text>;
}

function mockPreviewVerification(props: {
  verificationSuccessCallback: VerificationSuccessCallback;
}): React.JSX.Element {
  // Kept on rendering, so that a test can report success in place of the real verification screen.
  mockSeen.verified = props.verificationSuccessCallback;
  return <Text>preview verification</Text>;
}

jest.mock('../InitialView', () => ({ InitialView: mockInitialView }));
jest.mock('../preview/PreviewVerification', () => ({
  PreviewVerification: mockPreviewVerification,
}));

const KEYS = Config.ASYNCSTORAGE_KEY;
const IOS_ID = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';

/**
 * Undo functions of the build flags a test has changed. They run in reverse order, so if one flag
 * was overridden twice it ends at its first value.
 */
let restoreFlags: (() => void)[] = [];

beforeEach(() => {
  mockSeen.startupMounts = 0;
  mockSeen.verified = null;
});

afterEach(() => {
  for (const restore of restoreFlags.reverse()) restore();
  restoreFlags = [];
});

/** The package id of the preview build on that platform. */
function previewPackage(platform: Platform): string {
  // The host is created just so that Config is read under the right platform. Call this before the
  // test creates its own host, which then takes over.
  createSimHost({ platform });
  return Config.PREVIEW_PKGNAME;
}

/**
 * The host has to exist before the render, because the root starts its checks as soon as it
 * mounts.
 */
function startRoot(options: SimHostOptions): SimHost {
  const host = createSimHost(options);
  render(<App />);
  return host;
}

/**
 * The style is an array of parts and the first part with an opacity is taken; undefined means that
 * no part sets one. Hidden elements are included so that the lookup works whether or not the
 * content counts as hidden at that moment.
 */
function contentOpacity(): unknown {
  const content = screen.getByTestId(APP_TEST_IDS.content, { includeHiddenElements: true });
  return (content.props.style as { opacity?: number }[]).find((part) => 'opacity' in part)?.opacity;
}

describe('device id check', () => {
  it('is never made on Android, and the content is chosen at once', async () => {
    const host = startRoot({ platform: 'android', storage: { [KEYS.LOGIN_INFO]: 'stored' } });
    // Checked before anything asynchronous has settled: the first render already holds the screen.
    expect(screen.getByText('start-up')).toBeTruthy();

    await act(() => settle());
    expect(host.sim.storage.snapshot()).toEqual({ [KEYS.LOGIN_INFO]: 'stored' });
    expect(host.sim.updates.restarts).toEqual([]);
  });

  // Columns: case, storage before, storage after, number of restarts. A missing id is no change,
  // so the first run just writes the current one. A differing id drops the other stored values
  // too: 'OLD-ID' with a login and a preview domain leaves nothing but the new id, and one
  // restart.
  it.each([
    ['first run', {}, { [KEYS.DEVICE_UUID]: IOS_ID }, 0],
    [
      'same device',
      { [KEYS.DEVICE_UUID]: IOS_ID, [KEYS.LOGIN_INFO]: 'stored' },
      { [KEYS.DEVICE_UUID]: IOS_ID, [KEYS.LOGIN_INFO]: 'stored' },
      0,
    ],
    [
      'changed device',
      { [KEYS.DEVICE_UUID]: 'OLD-ID', [KEYS.LOGIN_INFO]: 'stored', [KEYS.PREVIEW_DOMAIN]: 'shop' },
      { [KEYS.DEVICE_UUID]: IOS_ID },
      1,
    ],
  ])(
    'iOS, %s: waits for the device information, then leaves the expected storage',
    async (_case, stored, expected, restarts) => {
      // Values read before the device information is ready would be blank.
      const host = startRoot({
        platform: 'ios',
        deviceId: IOS_ID,
        deviceInfoReady: false,
        storage: stored,
      });
      // The device information is still pending here, so neither the id check nor the choice of a
      // screen may have happened.
      expect(screen.queryByText('start-up')).toBeNull();

      await act(() => settle());
      expect(screen.getByText('start-up')).toBeTruthy();
      expect(host.sim.storage.snapshot()).toEqual(expected);
      expect(host.sim.updates.restarts).toHaveLength(restarts);
    },
  );

  it('restarts once: the restarted run finds the ids equal', async () => {
    const host = startRoot({ platform: 'ios', storage: { [KEYS.DEVICE_UUID]: 'OLD-ID' } });
    await act(() => settle());
    expect(host.sim.updates.restarts).toEqual(['restartApp']);

    // Plays the restart that the app has asked for. The list of restarts must still hold one entry
    // afterwards; a second one would mean that the app restarts in a loop.
    screen.unmount();
    host.sim.restartProcess();
    render(<App />);
    await act(() => settle());
    expect(host.sim.updates.restarts).toEqual(['restartApp']);
    expect(host.sim.storage.get(KEYS.DEVICE_UUID)).toBe(host.sim.native.device.uniqueId);
  });

  it('drops nothing when the stored id cannot be read', async () => {
    const host = createSimHost({
      platform: 'ios',
      storage: { [KEYS.DEVICE_UUID]: 'OLD-ID', [KEYS.LOGIN_INFO]: 'stored' },
    });
    // An unreadable id is not taken for a changed one: the login stays, the old id is not
    // overwritten and the app still starts.
    host.sim.storage.fail('read', KEYS.DEVICE_UUID);
    render(<App />);

    await act(() => settle());
    expect(screen.getByText('start-up')).toBeTruthy();
    expect(host.sim.storage.snapshot()).toEqual({
      [KEYS.DEVICE_UUID]: 'OLD-ID',
      [KEYS.LOGIN_INFO]: 'stored',
    });
    expect(host.sim.updates.restarts).toEqual([]);
  });
});

describe('content choice', () => {
  // Values a preview run would leave in storage. On their own they must not bring up the
  // verification.
  const previewLeftovers = { [KEYS.PREVIEW_DOMAIN]: 'shop.example', [KEYS.PREVIEW_CODE]: '123456' };

  it.each<[string, Platform, boolean]>([
    ['an Android shop build', 'android', false],
    ['an iOS shop build', 'ios', false],
    ['a development build with the preview package id', 'android', true],
  ])('%s never shows the preview verification', async (_case, platform, asPreview) => {
    // The preview package id is not enough either: with IS_DEV set, the third row goes straight to
    // the start-up screen.
    const packageName = asPreview ? previewPackage(platform) : undefined;
    if (asPreview) restoreFlags.push(withBuildFlags({ IS_DEV: true }));
    startRoot({ platform, packageName, storage: previewLeftovers });

    await act(() => settle());
    expect(screen.getByText('start-up')).toBeTruthy();
    expect(screen.queryByText('preview verification')).toBeNull();
  });

  it.each<Platform>(['android', 'ios'])(
    'a preview build on %s verifies first, then starts in the same run',
    async (platform) => {
      startRoot({ platform, packageName: previewPackage(platform) });
      await act(() => settle());
      expect(screen.getByText('preview verification')).toBeTruthy();
      expect(screen.queryByText('start-up')).toBeNull();

      // No settling is needed after the callback, since the root swaps the two screens in the same
      // React update.
      act(() => mockSeen.verified?.({ isPreviewVerificationSuccess: true }));
      expect(screen.getByText('start-up')).toBeTruthy();
      expect(screen.queryByText('preview verification')).toBeNull();
    },
  );
});

describe('launch splash', () => {
  it('keeps the running content transparent until the splash has gone', async () => {
    const host = createSimHost({ platform: 'android' });
    // Set before the render, so that the splash is still up when the root has finished its checks.
    host.sim.native.holdSplash = true;
    render(<App />);

    await act(() => settle());
    expect(screen.getByText('start-up', { includeHiddenElements: true })).toBeTruthy();
    // The start-up screen is mounted and working at opacity 0, so the start-up does not wait for
    // the splash to go.
    expect(mockSeen.startupMounts).toBe(1);
    expect(contentOpacity()).toBe(0);

    act(() => {
      host.sim.native.releaseSplash();
    });
    await act(() => settle());
    expect(contentOpacity()).toBe(1);
  });

  it('shows the content at once in a build without a splash', async () => {
    // Without the native module no end of a splash can be reported, so the content must not stay
    // at opacity 0 waiting for it.
    startRoot({ platform: 'ios', missingModules: ['Splash'] });
    await act(() => settle());
    expect(contentOpacity()).toBe(1);
  });
});

describe('preview reset from the native part', () => {
  it.each<[string, () => string | undefined]>([
    ['a shop build', () => undefined],
    ['a preview build', () => previewPackage('ios')],
  ])('in %s empties the storage with a notice and keeps the screens', async (_case, pkg) => {
    // Called inside the test and not in the table, because it creates a host; startRoot then
    // replaces that one with the host under test.
    const packageName = pkg();
    const host = startRoot({
      platform: 'ios',
      packageName,
      storage: { [KEYS.LOGIN_INFO]: 'stored', [KEYS.PREVIEW_DOMAIN]: 'shop.example' },
    });
    await act(() => settle());
    // The number depends on which screen the build shows, so the test compares it with itself
    // instead of with a fixed value.
    const mounts = mockSeen.startupMounts;

    expect(host.sim.native.previewReset()).toBe(1);
    await act(() => settle());
    expect(host.sim.ui.toasts.map((shown) => shown.text)).toEqual([PREVIEW_RESET_NOTICE]);
    expect(storedValues(host)).toEqual({});
    expect(mockSeen.startupMounts).toBe(mounts);
    expect(host.sim.updates.restarts).toEqual([]);
  });
});

describe('debug log', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with IS_DEV %p prints %p start line', async (isDev, lines) => {
    // The pattern accepts a text such as " start 09:05"; other console output does not count.
    restoreFlags.push(withBuildFlags({ IS_DEV: isDev }));
    const host = startRoot({ platform: 'android' });
    await act(() => settle());
    expect(host.sim.console.texts().filter((text) => / start \d\d:\d\d/.test(text))).toHaveLength(
      lines,
    );
  });
});
