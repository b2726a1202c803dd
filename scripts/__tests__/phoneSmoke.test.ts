/*
 * Feeds recorded start events to startProblems and checks which starts it reports as failed. A
 * sound start draws a screen and sends the device authorisation as its first request; each failing
 * case departs from that in one respect.
 */
import { startProblems, type SmokeEvent } from '../phoneSmoke';

const drawn: SmokeEvent = { kind: 'commit', detail: { views: 13, webViews: [] } };
const authorise = (
  body: string,
  url = 'https://api.example/zento/authorize/device',
): SmokeEvent => ({
  kind: 'request',
  detail: { method: 'POST', url, headers: {}, body },
});
/**
 * Cases derive faulty bodies from this by text replacement, so "deviceUuid=u1" and "android" must
 * each keep appearing exactly once; otherwise a replacement could miss or change the wrong field.
 */
const FIELDS = 'pkgName=com.zento.shop.demo&deviceUuid=u1&devicePlatform=android&appVersion=1.0.8';

describe('what fails a start on the engine', () => {
  // The third column is a pattern the reported problems must match, or null when there must be
  // none. A missing QVUtils is tolerated, but a missing RNFancy is not.
  it.each<[string, SmokeEvent[], RegExp | null]>([
    ['a start that draws and authorises the device', [drawn, authorise(FIELDS)], null],
    [
      "the app's own optional module left out",
      [{ kind: 'module-absent', detail: 'QVUtils' }, drawn, authorise(FIELDS)],
      null,
    ],
    [
      'an exception reaching the host',
      [
        { kind: 'exception', detail: "ReferenceError: Property 'structuredClone' doesn't exist" },
        drawn,
        authorise(FIELDS),
      ],
      /structuredClone/,
    ],
    [
      'a module no library provides',
      [{ kind: 'module-absent', detail: 'RNFancy' }, drawn, authorise(FIELDS)],
      /RNFancy/,
    ],
    ['nothing drawn', [authorise(FIELDS)], /first screen is not drawn/],
    ['no request', [drawn], /no request/],
    [
      'another first request',
      [drawn, authorise(FIELDS, 'https://api.example/zento/intro')],
      /not the device authorisation/,
    ],
    [
      'the authorisation without its device id',
      [drawn, authorise(FIELDS.replace('deviceUuid=u1', 'deviceUuid='))],
      /not the device authorisation/,
    ],
    [
      'the authorisation naming the other platform',
      [drawn, authorise(FIELDS.replace('android', 'ios'))],
      /names the platform ios/,
    ],
  ])('%s', (_case, events, problem) => {
    // The expected platform is android in each case, which is why a body naming ios fails. Joining
    // the problems turns an empty list into an empty string and lets the pattern match any one of
    // them.
    const found = startProblems('android', events).join('\n');
    if (problem === null) expect(found).toBe('');
    else expect(found).toMatch(problem);
  });
});
