/*
 * Checks that an authorisation request sent before the start-up screen asks for it is taken over
 * by that screen instead of being repeated. Each test creates the simulated host first, sends
 * ahead, and reads the outcome from the requests the test server recorded. The start-up's question
 * is then played by a plain API call that collects what it is handed. The cases differ in whether
 * the answer, a refusal or the device values arrive before or after that question.
 */
import { Config, strings } from '../../foundation/resources';
import { settle, useApiServer, waitUntil } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import { sendDeviceAuthorisation } from '../deviceAuthorisation';
import type { TokenAnswer } from '../types';
import { zentoAPI } from '../zentoAPI';

const fixture = useApiServer();
const API = Config.ID.API;

function authorisations(): number {
  return fixture.server.requestsNamed('authorize-device').length;
}

/** The start-up's own request for the authorisation, as the start-up screen makes it. */
function startupAsks(): TokenAnswer[] {
  const answers: TokenAnswer[] = [];
  zentoAPI({ _responseToken: (body) => answers.push(body) }, API.TOKEN);
  return answers;
}

describe('the device authorisation sent ahead', () => {
  it.each([
    ['before its answer has come', false],
    ['after its answer has come', true],
  ])('%s, the start-up takes its answer and sends no other (%s)', async (_when, answeredFirst) => {
    const host = createSimHost({ platform: 'android' });
    sendDeviceAuthorisation();
    // Once per process, however often the root is drawn.
    sendDeviceAuthorisation();
    if (answeredFirst) {
      await waitUntil(() => fixture.server.requests[0]?.status != null, 'the answer');
      await settle();
    }
    const answers = startupAsks();
    // Even an answer that has already come is handed over after the call returns, so the list is
    // still empty here in both cases.
    expect(answers).toEqual([]);
    await waitUntil(() => answers.length === 1, 'the answer handed over');
    expect(answers[0]?.shopDomain).toBe(fixture.server.state.shopDomain);
    expect(authorisations()).toBe(1);
    // The same fields as the start-up's own.
    expect(Object.keys(fixture.server.requests[0]!.body).sort()).toEqual(
      [
        'appVersion',
        'deviceModel',
        'devicePlatform',
        'deviceUuid',
        'locale',
        'osVersion',
        'pkgName',
      ].sort(),
    );

    // Taken once: a later start-up screen authorises anew.
    startupAsks();
    // The second question finds nothing left to take, so the count rises from 1 to 2 instead of
    // staying at 1.
    await waitUntil(() => authorisations() === 2, 'a new authorisation');
    expect(host.sim.native.exits).toBe(0);
  });

  it('hands a failure over as the start-up would meet it: a toast, then the end', async () => {
    const host = createSimHost({ platform: 'android' });
    fixture.server.switches.set('authorize-device', { nonJson: true, status: 503 });
    sendDeviceAuthorisation();
    await waitUntil(() => fixture.server.requests[0]?.status != null, 'the refusal');
    await settle();
    // Nothing is shown before the start-up asks.
    expect(host.sim.ui.toasts).toEqual([]);
    startupAsks();
    await waitUntil(() => host.sim.native.exits === 1, 'the end', 2500);
    expect(host.sim.ui.toasts.map((toast) => toast.text)).toEqual([strings.toast_server_error]);
    expect(authorisations()).toBe(1);
  });

  it('on iOS leaves once the device values are ready, carrying them', async () => {
    // Blank values until they are ready, as on the phone.
    const host = createSimHost({ platform: 'ios', deviceInfoReady: false });
    sendDeviceAuthorisation();
    // A request that left while the values were still blank would fail the next check, which
    // compares its deviceUuid with the simulated device.
    await waitUntil(() => authorisations() === 1, 'the authorisation');
    expect(fixture.server.requests[0]!.body.deviceUuid).toBe(host.sim.native.device.uniqueId);
  });

  it('is not sent in a preview build, whose authorisation is the verification', async () => {
    createSimHost({ platform: 'android', packageName: 'com.quvo.zento.qvvezuzuze' });
    expect(Config.IS_PREVIEW).toBe(true);
    sendDeviceAuthorisation();
    // An absence cannot be waited for, so a stray request gets some time to reach the server
    // before none are counted.
    await settle(50);
    expect(authorisations()).toBe(0);
  });
});
