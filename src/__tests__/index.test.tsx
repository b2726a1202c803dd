/*
 * Starts the app on a simulated host and checks what is registered and drawn, when the device
 * authorisation goes out, and how the background push task completes. The tests drive the phone
 * through `host.sim`: app state, push delivery, recorded requests and process restarts. The push
 * handler is kept outside the host, so it is cleared after each test. A background delivery needs
 * the app started and its state set to `background` before `deliver` is called.
 */
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  BACKGROUND_TASK_LIMIT_MS,
  registerBackgroundPushHandler,
} from '../navigation/backgroundTask';
import type { PushMessage } from '../foundation/native';
import { Config, strings } from '../foundation/resources';
import { createSimHost } from '../testing/simHost';
import type { SimHost } from '../testing/simHost';
import { APP_NAME, startApp } from '../index';

const MESSAGE: PushMessage = {
  messageId: 'm-1',
  data: { message_id: '1001', title: '세일', body: '오늘만' },
};

function startOn(host: SimHost): SimHost {
  startApp(host);
  return host;
}

afterEach(() => {
  registerBackgroundPushHandler(null);
});

describe('startApp', () => {
  it('registers the root screen and picks the texts of the phone language', () => {
    startOn(createSimHost({ locale: 'en-US' }));
    expect(AppRegistry.getAppKeys()).toContain(APP_NAME);
    expect(strings.setting).toBe('Setting');
  });

  it('draws nothing and sends nothing when iOS started the script in the background for a push message', async () => {
    // The spy has to be in place before the app starts, or it misses the registration. It still
    // calls the real method.
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const host = startOn(createSimHost({ platform: 'ios' }));
    // The second argument of `registerComponent` is a function that returns the root component,
    // hence the call on the next line.
    const provider = register.mock.calls.find(([key]) => key === APP_NAME)?.[1];
    const Root = provider?.() as ComponentType<{ isHeadless?: boolean }>;
    render(<Root isHeadless />);
    expect(screen.toJSON()).toBeNull();
    // Gives a request sent a little later the time to show up; checked straight after the render,
    // an empty list would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // No device authorisation from a launch nobody sees.
    expect(host.sim.http.requests).toEqual([]);
    register.mockRestore();
  });

  it.each([
    ['a launch the host knows is drawn', { drawn: true }, 1],
    ['a process that may only do background work', {}, 0],
  ])('sends the device authorisation at once for %s', (_what, options, sent) => {
    // Refused at once: nothing leaves this machine.
    const host = createSimHost({ failRequests: true });
    // Nothing is awaited between the start and the count, so the request has to be recorded before
    // `startApp` returns.
    startApp(host, options);
    const authorisations = host.sim.http.requests.filter(
      (request) => request.url === Config.DEVICE_API,
    );
    expect(authorisations).toHaveLength(sent);
  });

  it('gives every text the designed size, shrinking to fit, unless the text says otherwise', () => {
    startOn(createSimHost());
    // Taken after the first start, so the comparison only sees what a second start changes.
    const textBefore = Text;
    startOn(createSimHost());
    // Starting again does not stack a second layer of defaults.
    expect(Text).toBe(textBefore);

    render(
      <>
        <Text>plain</Text>
        <Text allowFontScaling adjustsFontSizeToFit={false}>
          own
        </Text>
      </>,
    );
    expect(screen.getByText('plain').props).toMatchObject({
      allowFontScaling: false,
      adjustsFontSizeToFit: true,
      // Korean lines break between words.
      lineBreakStrategyIOS: 'hangul-word',
      textBreakStrategy: 'balanced',
    });
    expect(screen.getByText('own').props).toMatchObject({
      allowFontScaling: true,
      adjustsFontSizeToFit: false,
    });
  });
});

describe('background push task', () => {
  function inBackground(): SimHost {
    const host = startOn(createSimHost());
    host.sim.appState.set('background');
    return host;
  }

  it('completes at once while no handler is registered', async () => {
    const host = inBackground();
    await expect(host.sim.push.deliver(MESSAGE)).resolves.toBe('background');
  });

  // The three ways a handler can end: a normal return, a throw during the call, and a promise that
  // rejects. None may make the task itself fail.
  it.each<[string, () => unknown]>([
    ['returns', () => undefined],
    [
      'throws',
      () => {
        throw new Error('handler broke');
      },
    ],
    ['fails later', () => Promise.reject(new Error('handler broke later'))],
  ])('hands the message to a handler that %s and completes successfully', async (_case, body) => {
    const host = inBackground();
    const received: PushMessage[] = [];
    registerBackgroundPushHandler((message) => {
      // Recorded before `body` runs, so a handler that throws still shows that it got the message.
      received.push(message);
      return body();
    });

    await expect(host.sim.push.deliver(MESSAGE)).resolves.toBe('background');
    expect(received).toEqual([MESSAGE]);
  });

  it('completes once the handler is done, so the platform keeps the task alive until then', async () => {
    const host = inBackground();
    let finish: () => void = () => undefined;
    // `finish` gets its real value only when the handler is called, which is during the delivery
    // below.
    registerBackgroundPushHandler(() => new Promise<void>((resolve) => (finish = resolve)));
    let completed = false;
    const task = host.sim.push.deliver(MESSAGE).then(() => (completed = true));
    // Long enough for a task that ignores the handler's promise to complete and fail the next
    // check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(completed).toBe(false);
    finish();
    await task;
    expect(completed).toBe(true);
  });

  it('a handler that never finishes: completes successfully before the platform ends the task', async () => {
    // Installed before the delivery, so the time limit is started on the fake clock.
    jest.useFakeTimers();
    const host = inBackground();
    registerBackgroundPushHandler(() => new Promise(() => undefined));
    const task = host.sim.push.deliver(MESSAGE);
    // The async form also lets pending promises run, so a timer that is set only after an awaited
    // step is still reached.
    await jest.advanceTimersByTimeAsync(BACKGROUND_TASK_LIMIT_MS);
    await expect(task).resolves.toBe('background');
    jest.useRealTimers();
  });

  it('is registered again in a restarted process', async () => {
    const host = startOn(createSimHost());
    host.sim.restartProcess();
    // The restart drops the task, so the delivery below depends on the second `startApp`.
    expect(host.sim.push.backgroundTask).toBeNull();

    startApp(host);
    const received: PushMessage[] = [];
    registerBackgroundPushHandler((message) => void received.push(message));
    host.sim.appState.set('background');
    await host.sim.push.deliver(MESSAGE);
    expect(received).toEqual([MESSAGE]);
  });
});
