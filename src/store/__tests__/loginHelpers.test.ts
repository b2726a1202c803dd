/*
 * Exercises the login helpers one by one: the pure ones through tables of input and result, the
 * ones that touch the device against a simulated phone. The pure part covers row visibility, form
 * lookup, address filling and the automatic-login choice. The phone part starts each test with a
 * new host, calls the helper, waits with settle for the asynchronous work, and then reads prompts,
 * storage, toasts and cookie removals from the host.
 */
import { Config, strings } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { settle } from '../../testing/store';
import type { LoginForm } from '../../model/loginForms';
import {
  getLoginForm,
  getLoginType,
  isLoginVisible,
  optionalConfigObject,
  removeLoginInfo,
  replaceAutoLoginUrl,
  showBiometry,
} from '../loginHelpers';
import { isRealAutoLogin } from '../../model/realAutoLogin';
import type { LoginViewRecord } from '../../model/loginTypes';

const KEYS = Config.ASYNCSTORAGE_KEY;

describe('isLoginVisible', () => {
  const member = { memNo: '7', memId: 'kim' };
  // Has an id but no number, to show which of the two decides.
  const halfMember = { memNo: null, memId: 'kim' };
  const guest = { memNo: null, memId: null };

  // The member number decides: halfMember gets the LOGIN row and no LOGOUT row, just like the
  // guest. MODIFY_MEMBER_INFO follows the LOGOUT side, and a type outside these, such as
  // INVITE_FRIEND, is shown even to a guest.
  it.each([
    ['LOGIN', member, false],
    ['LOGIN', guest, true],
    // An id without a number is nobody logged in.
    ['LOGIN', halfMember, true],
    ['LOGOUT', halfMember, false],
    ['LOGOUT', member, true],
    ['MODIFY_MEMBER_INFO', member, true],
    ['MODIFY_MEMBER_INFO', guest, false],
    ['INVITE_FRIEND', guest, true],
  ])('a %s row for %j is shown: %s', (type, who, shown) => {
    expect(isLoginVisible(who, { type })).toBe(shown);
  });

  // Here the login state has no say: a member with visible false gets no row, and a missing
  // visible counts as hidden. The last line is a different case: no member record at all is
  // treated as nobody logged in.
  it('keeps the biometric row to its own visibility, whoever is logged in', () => {
    const type = KEYS.BIOLOGY_LOGIN_SETTING;
    expect(isLoginVisible(member, { type, visible: true })).toBe(true);
    expect(isLoginVisible(member, { type, visible: false })).toBe(false);
    expect(isLoginVisible(guest, { type })).toBe(false);
    expect(isLoginVisible(null, { type: 'LOGIN' })).toBe(true);
  });
});

describe('login form lookup', () => {
  const noneForm: LoginForm = { formType: 'none' };
  const memberForm: LoginForm = { formType: 'member' };
  // Only two slots are filled, so the lookup can tell an unknown type from a known one without a
  // form.
  const view: LoginViewRecord = { qvAdult: false, none: noneForm, member: memberForm };

  it('names a missing or empty type "none" and keeps any other', () => {
    expect(getLoginType('')).toBe('none');
    expect(getLoginType(null)).toBe('none');
    expect(getLoginType()).toBe('none');
    expect(getLoginType('adult')).toBe('adult');
  });

  // "xyz" is no known type and falls back to the "none" form, but "adultOnly" is known and merely
  // unfilled, so it gives null instead of the fallback. toBe also checks that the form itself is
  // returned, not a copy.
  it('finds the slot of the type, the "none" slot for unknown types, nothing when unfilled', () => {
    expect(getLoginForm('member', view)).toBe(memberForm);
    expect(getLoginForm('xyz', view)).toBe(noneForm);
    expect(getLoginForm(null, view)).toBe(noneForm);
    expect(getLoginForm('adultOnly', view)).toBeNull();
    // After an adult certification the view holds no forms at all.
    expect(getLoginForm('none', { qvAdult: true })).toBeNull();
  });
});

// Only the first plain placeholder is filled, as the first row shows with its second one left
// over. The percent-encoded spelling is filled as well, so a URL holding one of each gets both. An
// empty or null value becomes the text "null", not an empty parameter.
describe('replaceAutoLoginUrl', () => {
  it.each([
    ['https://s/a?x={autoLogin}&y={autoLogin}', 'y', 'https://s/a?x=y&y={autoLogin}'],
    ['https://s/a?x=%7BautoLogin%7D', 'y', 'https://s/a?x=y'],
    ['https://s/a?x={autoLogin}&z=%7BautoLogin%7D', 'n', 'https://s/a?x=n&z=n'],
    ['https://s/a?x={autoLogin}', '', 'https://s/a?x=null'],
    ['https://s/a?x={autoLogin}', null, 'https://s/a?x=null'],
  ])('%s with %j gives %s', (url, value, filled) => {
    expect(replaceAutoLoginUrl(url, value)).toBe(filled);
  });
});

// With "y|n" the choice "y" is on and "n" is off; a value without a bar is compared as a whole.
// Equality alone is not enough: two empty strings, or two numbers 1, are not on.
describe('isRealAutoLogin', () => {
  it.each([
    [{ replaceValue: 'y|n', autoLogin: 'y' }, true],
    [{ replaceValue: 'y|n', autoLogin: 'n' }, false],
    [{ replaceValue: 'on', autoLogin: 'on' }, true],
    [{ replaceValue: '', autoLogin: '' }, false],
    [{ autoLogin: 'y' }, false],
    [{ replaceValue: 1, autoLogin: 1 }, false],
    [null, false],
  ])('%j: %s', (choice, on) => {
    expect(isRealAutoLogin(choice)).toBe(on);
  });
});

describe('with a phone', () => {
  let host: SimHost;

  // The locale is fixed because the expected prompt and toast texts below are the English ones.
  beforeEach(() => {
    host = createSimHost({ locale: 'en-US' });
  });

  it('builds the biometric prompt in the phone language', () => {
    expect(optionalConfigObject('Demo shop')).toEqual({
      title: 'Demo shop',
      imageColor: '#000000',
      imageErrorColor: '#000000',
      sensorDescription: 'Put your finger on the fingerprint sensor.',
      sensorErrorDescription: 'please try again.',
      cancelText: 'Cancel',
      unifiedErrors: false,
      passcodeFallback: false,
    });
  });

  // The last row has no sensor type: even a prompt set to succeed then answers false.
  it.each([
    ['FaceID', 'success', true],
    ['FaceID', 'failure', false],
    ['FaceID', 'cancel', false],
    [null, 'success', false],
  ] as const)('biometry %s ending in %s answers %s', async (type, result, answer) => {
    host.sim.biometrics.type = type;
    host.sim.biometrics.result = result;
    const answers: boolean[] = [];
    showBiometry('Authenticate', optionalConfigObject('Demo shop'), (ok) => answers.push(ok));
    // The answer must not arrive within the call itself. After settling, the one-element list also
    // shows that the callback ran exactly once.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual([answer]);
  });

  // Leaving out the callback must not stop the prompt; the recorded entry shows that it ran and
  // that reason and configuration arrived unchanged.
  it('runs the prompt with the reason and the configuration, also without a callback', async () => {
    host.sim.biometrics.type = 'TouchID';
    const config = optionalConfigObject('Demo shop');
    showBiometry('Authenticate using TouchID / FaceID.', config);
    await settle();
    expect(host.sim.biometrics.prompts).toEqual([
      { reason: 'Authenticate using TouchID / FaceID.', config },
    ]);
  });

  it('forgets every stored login, tells the user, and drops the session cookies', async () => {
    // These two belong to no login and must survive, the quick-login setting included, since later
    // settings are compared with it.
    const kept = { [KEYS.PUSH_COUNT]: '3', [KEYS.QUICK_LOGIN]: 'true' };
    const removed = {
      [KEYS.LOGIN_INFO]: '{"autoLogin":"y"}',
      [KEYS.BIOLOGY_LOGIN_INFO]: '{"autoLoginInfo":{}}',
      [KEYS.BIOLOGY_LOGIN_SETTING]: 'true',
      [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"replaceValue":"y|n","autoLogin":"y"}',
      [KEYS.AUTO_LOGIN_TOKEN]: '{"autoLoginToken":"x"}',
    };
    for (const [key, value] of Object.entries({ ...kept, ...removed })) {
      host.sim.storage.put(key, value);
    }

    removeLoginInfo(strings.toast_quickLogin_setting_changed);
    await settle();

    // Comparing the whole storage proves both halves at once: the five login records are gone and
    // nothing else is.
    expect(host.sim.storage.snapshot()).toEqual(kept);
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([
      'QuickLogin setting information has been changed and the login information has been deleted.',
    ]);
    expect(host.sim.native.sessionCookieRemovals).toBe(1);
  });

  it('clears everything without a message too, and shows no empty toast', async () => {
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"x"}');
    removeLoginInfo('');
    await settle();
    // The token may lie in either storage, so the secure one is asked first and the plain one
    // next. Null here means that neither holds it.
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
    // An empty message drops only the toast; the cookie removal below still happens.
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.sessionCookieRemovals).toBe(1);
  });
});
