/*
 * Checks how ZentoAgent builds the user agent: the web view's own agent, two blanks, the app part
 * and, once set, the push message id. The parts read from the device are kept for the life of the
 * process, so the tests change device values after a first call and watch whether the result
 * moves.
 */
import { ZentoAgent } from '../agent';
import { createSimHost } from '../../testing/simHost';

const WEB_VIEW_AGENT = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/124 Mobile Safari/537.36';
const APP_PART = 'appVersion/1.4.2 Zento-AppScheme/com.zento.demoshop /QVWebViewApp';

function phone(options: Parameters<typeof createSimHost>[0] = {}) {
  // The options are spread last, so a test can override any of these defaults.
  return createSimHost({
    userAgent: WEB_VIEW_AGENT,
    appVersion: '1.4.2',
    packageName: 'com.zento.demoshop',
    ...options,
  });
}

describe('ZentoAgent', () => {
  it('joins the web view agent and the app part with two blanks', () => {
    phone();
    expect(ZentoAgent.getUserAgent()).toBe(`${WEB_VIEW_AGENT}  ${APP_PART}`);
  });

  it('carries the push message id once one is set, on every later call', () => {
    phone();
    ZentoAgent.setMessageId('msg-77');
    const expected = `${WEB_VIEW_AGENT}  ${APP_PART} Zento-PushId/msg-77`;
    expect(ZentoAgent.getUserAgent()).toBe(expected);
    expect(ZentoAgent.getUserAgent()).toBe(expected);
  });

  it('keeps the app part and the web view agent it first read', () => {
    const host = phone();
    ZentoAgent.getUserAgent();
    host.sim.native.device.appVersion = '9.9.9';
    host.sim.native.device.userAgent = 'Changed/1.0';
    expect(ZentoAgent.getUserAgent()).toBe(`${WEB_VIEW_AGENT}  ${APP_PART}`);
  });

  it('asks for the web view agent again while the device does not know it yet', async () => {
    const host = phone({ platform: 'ios', deviceInfoReady: false });
    // The leading blanks show an empty web view part, which must not be kept, or the call after
    // prepare would repeat it.
    expect(ZentoAgent.getUserAgent().startsWith('  appVersion/')).toBe(true);

    await host.native.DeviceInformation?.prepare();
    expect(ZentoAgent.getUserAgent().startsWith(`${WEB_VIEW_AGENT}  appVersion/`)).toBe(true);
  });

  it('forgets the push id and what it built when a new process starts', () => {
    const host = phone();
    ZentoAgent.setMessageId('msg-1');
    ZentoAgent.getUserAgent();
    // Without the restart the old version would stay, as the test on kept values shows.
    host.sim.native.device.appVersion = '2.0.0';
    host.sim.restartProcess();
    expect(ZentoAgent.getUserAgent()).toBe(
      `${WEB_VIEW_AGENT}  appVersion/2.0.0 Zento-AppScheme/com.zento.demoshop /QVWebViewApp`,
    );
  });
});
