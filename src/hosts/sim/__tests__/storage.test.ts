/*
 * Checks the simulated storage, the order in which its answers come back, and what survives a
 * process restart. host.storage answers later, as the app sees it, while host.sim.storage reads,
 * writes and programs failures directly. The interleaving tests mix reads, writes and clears from
 * a fixed seed, so any disorder can be repeated. The restart tests then separate what the phone
 * keeps from listeners, tasks and dialogs, which end with the process.
 */
import { createSimHost } from '../../../testing/simHost';
import { settle } from '../../../testing/store';
import { onProcessReset } from '../../../foundation/processState';
import { en, strings } from '../../../foundation/strings';

describe('sim storage', () => {
  it('answers later, starts from the given values and reads absent keys as null', async () => {
    const host = createSimHost({ storage: { FCM_TOKEN: 'abc' } });
    let answered = false;
    const read = host.storage.getItem('FCM_TOKEN').then((value) => {
      answered = true;
      return value;
    });
    // Written in the same turn as the read was asked: a later answer sees the newer value.
    host.sim.storage.put('FCM_TOKEN', 'newer');
    expect(answered).toBe(false);
    await expect(read).resolves.toBe('newer');
    await expect(host.storage.getItem('ABSENT')).resolves.toBeNull();
  });

  it('fails programmed reads and writes without changing what is stored', async () => {
    const host = createSimHost({ storage: { PUSH_COUNT: '2', OTHER: 'x' } });
    // Naming a key limits the failure to it. Removing counts as a write, so removeItem fails as
    // well, while OTHER stays writable.
    host.sim.storage.fail('write', 'PUSH_COUNT');
    await expect(host.storage.setItem('PUSH_COUNT', '3')).rejects.toThrow('PUSH_COUNT');
    await expect(host.storage.removeItem('PUSH_COUNT')).rejects.toThrow();
    // One unwritable key stops the whole clear.
    await expect(host.storage.clear()).rejects.toThrow();
    await expect(host.storage.setItem('OTHER', 'y')).resolves.toBeUndefined();
    expect(host.sim.storage.snapshot()).toEqual({ PUSH_COUNT: '2', OTHER: 'y' });

    // Without a key the failure covers reading as a whole, including the list of keys.
    host.sim.storage.fail('read');
    await expect(host.storage.getItem('OTHER')).rejects.toThrow();
    await expect(host.storage.getAllKeys()).rejects.toThrow();

    // Lifts both programmed failures; until then clear would still be stopped by PUSH_COUNT.
    host.sim.storage.heal();
    await host.storage.clear();
    await expect(host.storage.getAllKeys()).resolves.toEqual([]);
  });

  it('rejects a value that is not text', async () => {
    const host = createSimHost();
    // The cast gets the number past the type checker, leaving the run-time check to refuse it.
    // Nothing is stored, not even the text 5.
    await expect(host.storage.setItem('K', 5 as unknown as string)).rejects.toThrow(TypeError);
    expect(host.sim.storage.get('K')).toBeNull();
  });
});

describe.each([[1], [2], [3]])('interleaved answers, seed %i', (seed) => {
  /** Forty operations over three keys and two clears, asked in one turn; the order answers come. */
  async function burst(): Promise<{ answers: string[]; reads: Record<string, (string | null)[]> }> {
    const host = createSimHost({ interleaveSeed: seed });
    const answers: string[] = [];
    const reads: Record<string, (string | null)[]> = { A: [], B: [], C: [] };
    for (let i = 0; i < 40; i++) {
      // Keys rotate A, B, C; even steps write their own number as text and odd steps read. Steps
      // 13 and 29 clear instead, replacing a read of B and a read of C.
      const key = 'ABC'[i % 3]!;
      if (i === 13 || i === 29) {
        void host.storage.clear().then(() => answers.push(`clear${i}`));
      } else if (i % 2 === 0) {
        void host.storage.setItem(key, String(i)).then(() => answers.push(`${key}${i}`));
      } else {
        void host.storage.getItem(key).then((value) => {
          answers.push(`${key}${i}`);
          reads[key]!.push(value);
        });
      }
    }
    // None of the forty promises was awaited, so the lists are complete only after everything has
    // settled.
    await settle();
    return { answers, reads };
  }

  it('keeps each key in the order asked, while keys overtake each other', async () => {
    // Worked through for A: step 3 reads the 0 written at step 0, and step 9 reads 6. Step 12
    // writes, but the clear at 13 wipes it, so step 15 reads null. For B, step 1 comes before any
    // write, and step 31 follows the clear at 29, which gives its two nulls.
    const { answers, reads } = await burst();
    // Turns an answer's name back into its step number: B7 gives 7, clear13 gives 13.
    const asked = (name: string) => Number(name.replace(/^\D+/, ''));
    for (const key of ['A', 'B', 'C']) {
      // A clear touches every key, so it must keep its place in each key's order and is counted
      // with all three.
      const own = answers.filter((name) => name.startsWith(key) || name.startsWith('clear'));
      expect(own.map(asked)).toEqual([...own.map(asked)].sort((a, b) => a - b));
    }
    // Every read saw what its key held at that point of the asking order.
    expect(reads).toEqual({
      A: ['0', '6', null, '18', '24', '30', '36'],
      B: [null, '4', '16', '22', null, '34'],
      C: ['2', '8', '14', '20', '32'],
    });
    // If the whole list came back sorted, no key would have overtaken another and the checks above
    // would prove little. A seed added to the table has to produce some overtaking.
    expect(answers.map(asked)).not.toEqual([...answers.map(asked)].sort((a, b) => a - b));
  });

  it('repeats the same interleaving from the same seed', async () => {
    expect((await burst()).answers).toEqual((await burst()).answers);
  });
});

describe('process restart', () => {
  it('keeps storage and cookies but drops listeners and process state', async () => {
    const host = createSimHost({ locale: 'en-US' });
    await host.storage.setItem('KEPT', 'yes');
    await host.cookies.set('https://shop.example', { name: 'S', value: '1' });
    const heard: string[] = [];
    host.appState.onChange((state) => heard.push(state));
    host.push.onMessage(() => heard.push('message'));
    host.push.setBackgroundMessageHandler(async () => {
      heard.push('task');
    });
    // Moves away from active, so that the check after the restart shows the state really went
    // back.
    host.sim.appState.set('background');
    let resets = 0;
    // Registered before the restart, to count how often state held in modules is told to reset.
    onProcessReset(() => resets++);

    host.sim.restartProcess();

    expect(resets).toBe(1);
    // Creating the host counts as the first start.
    expect(host.sim.processStarts).toBe(2);
    expect(host.sim.appState.current).toBe('active');
    expect(host.sim.push.backgroundTask).toBeNull();
    // The app is active again but its listener is gone, and no new one has been registered.
    await expect(host.sim.push.deliver({ data: { a: '1' } })).resolves.toBe('unhandled');
    host.sim.appState.set('inactive');
    // The inactive change just above doesn't appear, so the old listener was dropped, not merely
    // left waiting.
    expect(heard).toEqual(['background']);
    // The new process picks its texts from the phone's language again.
    expect(strings.toast_server_error).toBe(en.toast_server_error);
    await expect(host.storage.getItem('KEPT')).resolves.toBe('yes');
    await expect(host.cookies.get('https://shop.example')).resolves.toHaveProperty('S');
  });

  it('closes open dialogs and starts with the launch it is given', async () => {
    const host = createSimHost();
    host.ui.alert('T', 'M', [{ text: 'OK', onPress: jest.fn() }], false);
    // Stands for a notification from an earlier launch; the launch passed to the restart must
    // replace it.
    host.sim.notifications.initialNotification = { id: 'old' };

    host.sim.restartProcess({ initialNotification: { id: 'n1', data: { message_id: '7' } } });

    expect(host.sim.ui.lastDialog?.outcome).toBe('dismissed');
    // A button of a dialog from the old process can't be pressed any more, so its handler can't
    // run in the new one.
    expect(() => host.sim.ui.lastDialog?.press('OK')).toThrow('closed');
    await expect(host.notifications.getInitialNotification()).resolves.toEqual({
      id: 'n1',
      data: { message_id: '7' },
    });
    host.sim.restartProcess();
    // A restart without a launch clears the notification, so n1 isn't handled a second time.
    await expect(host.notifications.getInitialNotification()).resolves.toBeNull();
  });
});
