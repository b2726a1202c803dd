/**
 * A phone for tests of over-the-air releases on the device binding: the update library's own
 * JavaScript loaded afresh at every start of the app, over its native module faked after the
 * library's native sources (`codePushNative.ts`), with a secure store of its own. Downloads and
 * the history come from `serve`; the test's `fetch` must answer from the same table.
 */
import type { UpdateService, UpdateStatusCode } from '../foundation/native/host';
import {
  createCodePushNative,
  installedScript,
  type CodePushNativeFake,
  type CodePushPlatform,
  type ServedFile,
} from './codePushNative';

export const UPDATE_DIALOG = {
  title: 'Update',
  optionalUpdateMessage: 'optional',
  optionalInstallButtonLabel: 'Install',
  optionalIgnoreButtonLabel: 'Ignore',
  mandatoryUpdateMessage: 'mandatory',
  mandatoryContinueButtonLabel: 'Continue',
};

export type DialogAnswer = 'Install' | 'Ignore' | 'Continue';

export interface UpdateCheck {
  statuses: UpdateStatusCode[];
  result: UpdateStatusCode;
  /** Why the check failed, as the app is told. */
  reasons: string[];
}

export interface DevicePhone {
  platform: CodePushPlatform;
  native: CodePushNativeFake;
  /** The phone's secure store. */
  secure: Map<string, string>;
  /** A new process of the app: the library loaded afresh over the phone's native state. */
  startApp(): UpdateService;
  /**
   * One update check as the start-up runs it; `answer` presses a dialog button by its text (a
   * dialog nobody answers fails the check).
   */
  check(service: UpdateService, answer?: DialogAnswer | null): Promise<UpdateCheck>;
  /** The installed update's script, or null while the binary's runs. */
  script(): string | null;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function createDevicePhone(options: {
  platform: CodePushPlatform;
  appVersion: string;
  /** The build's release address and key (read at each start, so a test can change them). */
  build: () => { releaseUrl: string; publicKey: string };
  serve: (url: string) => ServedFile | Promise<ServedFile>;
}): DevicePhone {
  const { platform } = options;
  const native = createCodePushNative({
    appVersion: options.appVersion,
    serve: options.serve,
    platform,
  });
  const secure = new Map<string, string>();
  const secureStorage = {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
    clear: async () => secure.clear(),
  };

  function startApp(): UpdateService {
    native.startProcess();
    let service: UpdateService | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh library per process */
      const ReactNative = require('react-native') as typeof import('react-native');
      Object.assign(ReactNative.NativeModules, {
        CodePush: native.module,
        CodePushDialog: native.dialogModule,
      });
      jest.replaceProperty(ReactNative.Platform, 'OS', platform);
      // iOS shows the library's dialog with React Native's Alert.
      if (platform === 'ios') {
        jest.spyOn(ReactNative.Alert, 'alert').mockImplementation(native.alert);
      }
      const { BuildFlags } =
        require('../foundation/buildFlags') as typeof import('../foundation/buildFlags');
      const build = options.build();
      Object.assign(BuildFlags, {
        RELEASE_URL: build.releaseUrl,
        RELEASE_PUBLIC_KEY: build.publicKey,
      });
      const { createUpdates } =
        require('../hosts/device/updates') as typeof import('../hosts/device/updates');
      /* eslint-enable @typescript-eslint/no-require-imports */
      service = createUpdates(platform, secureStorage);
    });
    return service as UpdateService;
  }

  async function check(
    service: UpdateService,
    answer: DialogAnswer | null = null,
  ): Promise<UpdateCheck> {
    const statuses: UpdateStatusCode[] = [];
    const reasons: string[] = [];
    const dialogs = native.state.dialogs.length;
    const running = service.sync(
      { installMode: 'IMMEDIATE', updateDialog: UPDATE_DIALOG },
      (status) => statuses.push(status),
      () => undefined,
      (reason) => reasons.push(reason),
    );
    let done = false;
    void running.finally(() => {
      done = true;
    });
    while (!done && native.state.dialogs.length === dialogs) await settle();
    if (!done) {
      const buttons = native.state.dialogs.at(-1)?.buttons ?? [];
      if (answer === null) throw new Error(`a dialog nobody answers: ${buttons.join(', ')}`);
      const index = buttons.indexOf(answer);
      if (index === -1) throw new Error(`no ${answer} button among ${buttons.join(', ')}`);
      native.press(index);
    }
    return { statuses, result: await running, reasons };
  }

  return {
    platform,
    native,
    secure,
    startApp,
    check,
    script: () => installedScript(native.state, platform),
  };
}
