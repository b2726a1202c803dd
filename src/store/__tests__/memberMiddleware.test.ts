/*
 * Checks what a member login or logout does to the store and to the phone's storage. setMemberInfo
 * with a record is a login, with null a logout; the state changes at once and storage follows
 * asynchronously, so the tests call settle before reading it. Whether a biometric login record
 * exists steers both: it becomes the base of the stored login record, and it protects the
 * automatic-login token and flag at logout. Further cases cover an unreadable biometric record and
 * a login and logout in direct succession.
 */
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { createSimHost, storedValues } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { actions } from '../actions';
import type { AppStore } from '../index';
import type { MemberRecord } from '../../model/records';

const KEYS = Config.ASYNCSTORAGE_KEY;
/**
 * What a logout leaves in the state: a record with each field null, not null itself, so readers
 * can go on using its fields.
 */
const EMPTY_MEMBER = {
  nickNm: null,
  memName: null,
  memId: null,
  memNo: null,
  autoLogin: null,
  autoLoginInfo: null,
};
const KIM: MemberRecord = {
  memId: 'kim',
  memNo: '1042',
  memName: 'Kim',
  nickNm: 'k',
  autoLogin: 'y',
  snsLogin: '',
};
/**
 * Its memId differs from KIM's, so a merge shows which side won.
 */
const BIOMETRIC_RECORD = {
  autoLoginInfo: { autoLogin: 'y', replaceValue: 'y|n', isSNSLogin: false, source: { uri: 'x' } },
  memId: 'old',
};
const TOKEN = '{"autoLoginToken":"enc"}';
const FLAG = '{"replaceValue":"y|n","autoLogin":"y"}';

describe('member middleware', () => {
  let host: SimHost;
  let store: AppStore;

  beforeEach(() => {
    host = createSimHost();
    store = createTestStore().store;
  });

  // Looks in the secure storage first and then in the plain one, so the tests do not depend on
  // where a key is kept. Parsing makes the comparison independent of field order.
  const stored = (key: string): unknown => {
    const text = host.sim.secureStorage.get(key) ?? host.sim.storage.get(key);
    return text === null ? null : JSON.parse(text);
  };

  describe('login', () => {
    // The member's fields win and the others survive: memId goes from "old" to "kim", while
    // autoLoginInfo stays because KIM has no such field.
    it('keeps the member in the store and merges it into the stored login record', async () => {
      host.sim.storage.put(
        KEYS.LOGIN_INFO,
        JSON.stringify({ autoLoginInfo: { autoLogin: 'y', replaceValue: 'y|n' }, memId: 'old' }),
      );
      store.dispatch(actions.setMemberInfo(KIM));
      expect(store.getState().member.memberInfo).toBe(KIM);
      await settle();

      expect(stored(KEYS.LOGIN_INFO)).toEqual({
        autoLoginInfo: { autoLogin: 'y', replaceValue: 'y|n' },
        ...KIM,
      });
    });

    it('creates the stored login record when there is none', async () => {
      store.dispatch(actions.setMemberInfo(KIM));
      await settle();
      expect(stored(KEYS.LOGIN_INFO)).toEqual(KIM);
    });

    // The base is the biometric record, not the previous login record, so "stale" disappears. The
    // result has autoLoginInfo from the biometric record and memId "kim" from the member, and the
    // biometric record itself is not changed.
    it('writes the member over the biometric record when a biometric login is set up', async () => {
      host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, JSON.stringify(BIOMETRIC_RECORD));
      host.sim.storage.put(KEYS.LOGIN_INFO, '{"stale":true,"memId":"x"}');
      store.dispatch(actions.setMemberInfo(KIM));
      await settle();

      expect(stored(KEYS.LOGIN_INFO)).toEqual({ ...BIOMETRIC_RECORD, ...KIM });
      expect(stored(KEYS.BIOLOGY_LOGIN_INFO)).toEqual(BIOMETRIC_RECORD);
    });

    // Without that read the right base for the merge is unknown, so nothing is written. The login
    // still counts in the store.
    it('keeps the stored record untouched when the biometric record cannot be read', async () => {
      host.sim.storage.put(KEYS.LOGIN_INFO, '{"memId":"old"}');
      host.sim.storage.fail('read', KEYS.BIOLOGY_LOGIN_INFO);
      store.dispatch(actions.setMemberInfo(KIM));
      await settle();
      expect(stored(KEYS.LOGIN_INFO)).toEqual({ memId: 'old' });
      expect(store.getState().member.memberInfo).toBe(KIM);
    });
  });

  describe('logout', () => {
    // No biometric login is set up here, so nothing needs the token and flag any longer and
    // storage ends up empty.
    it('leaves the empty member record and forgets login, token and flag', async () => {
      host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify(KIM));
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
      host.sim.storage.put(KEYS.REAL_AUTO_LOGIN_FLAG, FLAG);
      store.dispatch(actions.setMemberInfo(null));
      expect(store.getState().member.memberInfo).toEqual(EMPTY_MEMBER);
      await settle();

      expect(host.sim.storage.snapshot()).toEqual({});
    });

    // Only the login record goes. The biometric record, the token and the flag must come through
    // with their text unchanged.
    it('keeps the automatic-login token and flag while a biometric login is set up', async () => {
      const biometric = JSON.stringify(BIOMETRIC_RECORD);
      host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify(KIM));
      host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, biometric);
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
      host.sim.storage.put(KEYS.REAL_AUTO_LOGIN_FLAG, FLAG);
      store.dispatch(actions.setMemberInfo(null));
      await settle();

      expect(storedValues(host)).toEqual({
        [KEYS.BIOLOGY_LOGIN_INFO]: biometric,
        [KEYS.AUTO_LOGIN_TOKEN]: TOKEN,
        [KEYS.REAL_AUTO_LOGIN_FLAG]: FLAG,
      });
    });

    // A failed read counts as a possible biometric login: keeping the token is preferred to
    // deleting one that may still be needed.
    it('keeps token and flag when it cannot tell whether a biometric login is set up', async () => {
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
      host.sim.storage.put(KEYS.REAL_AUTO_LOGIN_FLAG, FLAG);
      host.sim.storage.fail('read', KEYS.BIOLOGY_LOGIN_INFO);
      store.dispatch(actions.setMemberInfo(null));
      await settle();
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).toBe(TOKEN);
      expect(host.sim.storage.get(KEYS.REAL_AUTO_LOGIN_FLAG)).toBe(FLAG);
    });

    // The login's write is still pending when the logout is dispatched. Should it land after the
    // logout's removal, the member record would be back in storage, so the effects must keep the
    // order of the actions.
    it('stays logged out when the logout follows the login at once', async () => {
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
      store.dispatch(actions.setMemberInfo(KIM));
      store.dispatch(actions.setMemberInfo(null));
      await settle();
      expect(
        host.sim.secureStorage.get(KEYS.LOGIN_INFO) ?? host.sim.storage.get(KEYS.LOGIN_INFO),
      ).toBeNull();
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).toBeNull();
    });

    // The logout may remove only the token that was there when it was dispatched. A removal
    // arriving late would delete "new", which belongs to the login after it.
    it('keeps the token of a login that follows the logout at once', async () => {
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
      store.dispatch(actions.setMemberInfo(null));
      const newToken = '{"autoLoginToken":"new"}';
      // Not awaited on purpose: waiting here would let the logout finish first, and the overlap
      // would not be tested.
      void ZentoAsyncStorage.setItem(KEYS.AUTO_LOGIN_TOKEN, newToken);
      store.dispatch(actions.setMemberInfo(KIM));
      await settle();
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).toBe(newToken);
      expect(stored(KEYS.LOGIN_INFO)).toEqual(KIM);
    });

    it('makes a new empty record each time, so readers see every logout', () => {
      store.dispatch(actions.setMemberInfo(null));
      const first = store.getState().member.memberInfo;
      store.dispatch(actions.setMemberInfo(null));
      // Compares identity, not content: one shared empty record would look unchanged to readers
      // that compare references, and they would miss the second logout.
      expect(store.getState().member.memberInfo).not.toBe(first);
    });
  });
});
