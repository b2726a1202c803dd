/*
 * Checks when the browser phone asks for notification permission and what it remembers, by
 * platform and OS version. A phone is built over an in-memory store, with a fake dialog that notes
 * the prompt's title and presses a button taken from a scripted answer list. The tests then
 * request or set the permission and compare the results, the prompts shown and the final state. No
 * store is shared between phones, so no decision carries over.
 */
import type { ModalOptions } from '../modals';
import type { Overlays } from '../overlays';
import type { WebAppState } from '../appState';
import type { WebContext } from '../context';
import { createPushAndNotifications } from '../push';
import { DeviceStore, type BackingStore } from '../storage';
import { systemTextsFor } from '../systemTexts';

type Answer = 'allow' | 'deny';

/** A browser phone's push service whose prompts the user answers from a list, in turn. */
function phoneWith(platform: 'android' | 'ios', osVersion: string, answers: Answer[] = []) {
  const values = new Map<string, string>();
  const backing: BackingStore = {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
  const prompts: string[] = [];
  const overlays: Pick<Overlays, 'dialog'> = {
    dialog(options: ModalOptions) {
      prompts.push(options.title);
      // A prompt beyond the scripted answers is denied, so the request still settles and the extra
      // prompt shows up in the count.
      const answer = answers.shift() ?? 'deny';
      // Relies on button order: refusing comes first and allowing last, so with two buttons
      // 'allow' presses index 1 and 'deny' index 0.
      const button = options.buttons[answer === 'allow' ? options.buttons.length - 1 : 0];
      // The press waits for a timer so that `dialog` has returned its closing function before the
      // handler runs.
      setTimeout(button.onPress, 0);
      return () => undefined;
    },
  };
  const context = {
    platform,
    osVersion,
    texts: systemTextsFor('ko-KR'),
    device: { appName: '데모샵' },
    overlays,
    deviceStore: new DeviceStore(backing, 'device.'),
    systemAlert: () => () => undefined,
    changed: () => undefined,
  } as unknown as WebContext;
  const appState = { current: 'active' } as unknown as WebAppState;
  const { push, pushControl } = createPushAndNotifications(context, appState);
  return { push, pushControl, prompts };
}

describe("the browser phone's notification permission", () => {
  it.each([
    // Android 13+ asks, and once more after a first no; a second no is final.
    ['android', '14', ['deny', 'deny', 'allow'], [false, false, false], 2, false],
    ['android', '13', ['deny', 'allow'], [false, true, true], 2, true],
    // Older Android phones allow notifications with the installation and never ask.
    ['android', '12', [], [true], 0, true],
    // iOS asks once.
    ['ios', '17.4', ['deny', 'allow'], [false, false], 1, false],
  ] as const)(
    '%s %s, answers %j: requests %j, %i prompts, allowed %s',
    async (platform, osVersion, answers, results, promptCount, allowed) => {
      // The fake shifts answers off its list, so it gets a copy and the shared table row stays
      // intact.
      const phone = phoneWith(platform, osVersion, [...answers]);
      expect(await phone.push.hasPermission()).toBe(osVersion === '12');
      const seen: boolean[] = [];
      // Requests run one after another, since their order decides which answer they get. In the
      // first row the third request returns false without a prompt, leaving 'allow' unused.
      for (let i = 0; i < results.length; i++) seen.push(await phone.push.requestPermission());
      expect(seen).toEqual(results);
      expect(phone.prompts).toHaveLength(promptCount);
      expect(phone.pushControl.permission).toBe(allowed);
    },
  );

  it('Android 13+: a choice in the settings is final, the prompt is not shown again', async () => {
    const phone = phoneWith('android', '14', ['allow']);
    // Null means undecided, as distinct from a refusal.
    expect(phone.pushControl.permission).toBeNull();
    phone.pushControl.setPermission(false);
    expect(await phone.push.requestPermission()).toBe(false);
    expect(phone.prompts).toEqual([]);
  });

  it("Android 13+ asks with the phone's own prompt, naming the app", async () => {
    const phone = phoneWith('android', '14', ['allow']);
    expect(await phone.push.requestPermission()).toBe(true);
    expect(phone.prompts).toEqual(['데모샵에서 알림을 보내도록 허용하시겠습니까?']);
  });
});
