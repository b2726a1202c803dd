/*
 * Drives the login part of the store with actions and checks both the state and what is left on
 * the phone. A quick-login setting enters the state at once, while its comparison with the stored
 * value runs asynchronously and may wipe the saved logins, so those tests wait with settle before
 * looking at storage and toasts. Login forms are filed synchronously into one view record, which
 * is changed in place until an adult certification replaces it. Each test gets a new host and then
 * a new store.
 */
import { Config } from '../../foundation/resources';
import type { LoginForm } from '../../model/loginForms';
import type { LoginSpecials } from '../../model/loginTypes';
import { getLoginForm } from '../loginHelpers';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { actions } from '../actions';
import type { AppStore } from '../index';

const KEYS = Config.ASYNCSTORAGE_KEY;
/**
 * The records a changed quick-login setting must wipe together. They are kept as raw text so that
 * an untouched storage can be compared exactly.
 */
const LOGIN_RECORDS = {
  [KEYS.LOGIN_INFO]: '{"autoLogin":"y","memId":"kim"}',
  [KEYS.BIOLOGY_LOGIN_INFO]: '{"autoLoginInfo":{"autoLogin":"y"}}',
  [KEYS.BIOLOGY_LOGIN_SETTING]: 'true',
  [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"replaceValue":"y|n","autoLogin":"y"}',
  [KEYS.AUTO_LOGIN_TOKEN]: '{"autoLoginToken":"enc"}',
};

describe('login middleware', () => {
  let host: SimHost;
  let store: AppStore;

  beforeEach(() => {
    host = createSimHost({ locale: 'en-US' });
    store = createTestStore().store;
  });

  const storeAll = (values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) host.sim.storage.put(key, value);
  };
  const toasts = () => host.sim.ui.toasts.map((t) => t.text);

  describe('quick-login setting', () => {
    const CHANGED =
      'QuickLogin setting information has been changed and the login information has been deleted.';

    // "false" is stored and true arrives, so the setting counts as changed. The wipe leaves only
    // the new "true" in storage, which makes the next start find no difference.
    it('forgets the stored logins when the setting changed, then stores the new one', async () => {
      storeAll({ ...LOGIN_RECORDS, [KEYS.QUICK_LOGIN]: 'false' });
      const specials = { useQuickLogin: true, buttonColor: '#222222' };
      store.dispatch(actions.setSpecials(specials));
      // In the store at once; the comparison answers later.
      expect(store.getState().login.specials).toBe(specials);
      await settle();

      expect(toasts()).toEqual([CHANGED]);
      expect(host.sim.storage.snapshot()).toEqual({ [KEYS.QUICK_LOGIN]: 'true' });
      expect(host.sim.native.sessionCookieRemovals).toBe(1);
    });

    // A first run has nothing to compare with and must not count as a change, or a new
    // installation would wipe its logins. In both rows "true" is in storage afterwards.
    it.each([
      ['the same setting is stored', 'true'],
      ['nothing is stored yet (first run)', null],
    ])('keeps the stored logins when %s', async (_when, stored) => {
      storeAll(LOGIN_RECORDS);
      host.sim.storage.put(KEYS.QUICK_LOGIN, stored);
      store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: null }));
      await settle();

      expect(toasts()).toEqual([]);
      expect(host.sim.storage.snapshot()).toEqual({ ...LOGIN_RECORDS, [KEYS.QUICK_LOGIN]: 'true' });
    });

    // Both actions are dispatched before any storage answer. If both comparisons saw the old
    // "false", the user would get two toasts; the second has to find the "true" written for the
    // first.
    it('forgets the logins once for two answers in a row', async () => {
      storeAll({ ...LOGIN_RECORDS, [KEYS.QUICK_LOGIN]: 'false' });
      store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: null }));
      store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: null }));
      await settle();
      expect(toasts()).toEqual([CHANGED]);
      expect(host.sim.storage.get(KEYS.QUICK_LOGIN)).toBe('true');
    });

    // The wipe does not depend on the write. The old "false" stays in storage, so the difference
    // is still there for the next comparison.
    it('still forgets the logins when the new setting cannot be stored', async () => {
      storeAll({ ...LOGIN_RECORDS, [KEYS.QUICK_LOGIN]: 'false' });
      host.sim.storage.fail('write', KEYS.QUICK_LOGIN);
      store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: null }));
      await settle();
      expect(toasts()).toEqual([CHANGED]);
      expect(host.sim.storage.snapshot()).toEqual({ [KEYS.QUICK_LOGIN]: 'false' });
    });

    // A failed read is neither a change nor a first run: the first would wipe the logins, the
    // second would overwrite "false" with "true". Storage has to stay exactly as it was.
    it('removes nothing and stores nothing when the stored setting cannot be read', async () => {
      storeAll({ ...LOGIN_RECORDS, [KEYS.QUICK_LOGIN]: 'false' });
      host.sim.storage.fail('read', KEYS.QUICK_LOGIN);
      store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: null }));
      await settle();

      expect(toasts()).toEqual([]);
      expect(host.sim.storage.snapshot()).toEqual({
        ...LOGIN_RECORDS,
        [KEYS.QUICK_LOGIN]: 'false',
      });
    });

    // The missing flag is stored as the text "null". The first answer finds nothing stored and
    // keeps the logins; the second compares with "null", finds it equal and keeps them too.
    it('does not remove the logins on every start when the server leaves the flag out', async () => {
      storeAll(LOGIN_RECORDS);
      // A quick-login answer as the server may send it.
      const withoutFlag = JSON.parse('{"buttonColor":null}') as LoginSpecials;
      store.dispatch(actions.setSpecials(withoutFlag));
      await settle();
      // Stands for the next start, when storage already holds the result of the first answer.
      store.dispatch(actions.setSpecials(withoutFlag));
      await settle();

      expect(toasts()).toEqual([]);
      expect(host.sim.storage.get(KEYS.QUICK_LOGIN)).toBe('null');
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).toBe(LOGIN_RECORDS[KEYS.AUTO_LOGIN_TOKEN]);
    });
  });

  describe('login forms', () => {
    // Reads the state anew on every call, so the identity checks below compare the record of that
    // moment.
    const view = () => store.getState().login.view;

    // The same view object is filled twice, so a reference taken earlier sees later forms too. The
    // latest intro type wins, here "guestOrder", and "none" stays empty because both forms bring
    // an intro type.
    it('sorts each form into its slot and keeps the view record', () => {
      const first = view();
      const adult: LoginForm = { formType: 'adult', introFormType: 'adult' };
      const guest: LoginForm = { formType: 'guestOrder', introFormType: 'guestOrder' };
      store.dispatch(actions.setLoginViewData(adult));
      store.dispatch(actions.setLoginViewData(guest));

      expect(view()).toBe(first);
      expect(view()).toMatchObject({ adult, guestOrder: guest, introFormType: 'guestOrder' });
      expect(getLoginForm('adult', view())).toBe(adult);
      expect(view().none).toBeNull();
    });

    // One form lands in two slots: "member" by its form type and "none" for the missing intro
    // type. The view's own formType then reads "none", not "member".
    it('puts a form without intro type into the "none" slot as well', () => {
      const member: LoginForm = { formType: 'member' };
      store.dispatch(actions.setLoginViewData(member));
      expect(view()).toMatchObject({
        member,
        none: member,
        introFormType: 'none',
        formType: 'none',
      });
    });

    it('files a form without form type under "none"', () => {
      const form: LoginForm = { introFormType: 'memberOnly' };
      store.dispatch(actions.setLoginViewData(form));
      expect(view()).toMatchObject({ none: form, formType: 'none', introFormType: 'memberOnly' });
    });

    // Searches every value of the view by identity, so a slot newly made under the name "vip"
    // would be caught as well.
    it('fills no slot for an unknown form type', () => {
      const odd: LoginForm = { formType: 'vip', introFormType: 'none' };
      store.dispatch(actions.setLoginViewData(odd));
      expect(Object.values(view()).filter((value) => value === odd)).toEqual([]);
    });

    // The second form sets the intro type back to "none", but isAfterLoginUse stays true: once
    // raised, a later form does not lower it.
    it.each(['member', 'memberOnly', 'adult', 'adultOnly'])(
      'keeps page links behind the login once an intro type is %s',
      (intro) => {
        store.dispatch(actions.setLoginViewData({ formType: intro, introFormType: intro }));
        store.dispatch(actions.setLoginViewData({ formType: 'none', introFormType: 'none' }));
        expect(view().isAfterLoginUse).toBe(true);
        expect(view().introFormType).toBe('none');
      },
    );

    it('leaves page links open for the other intro types', () => {
      store.dispatch(
        actions.setLoginViewData({ formType: 'guestOrder', introFormType: 'guestOrder' }),
      );
      expect(view().isAfterLoginUse).toBe(false);
    });

    // The login state must be the very same object, so anything comparing by reference sees no
    // change.
    it('ignores an empty form', () => {
      const before = store.getState().login;
      store.dispatch(actions.setLoginViewData(null));
      expect(store.getState().login).toBe(before);
    });

    // The certification drops the forms gathered so far, so the lookup for "adult" gives null. The
    // next form goes into the new record in place, and the final comparison shows that nothing of
    // the old view came along.
    it('starts a new view after an adult certification, and fills that one', () => {
      store.dispatch(actions.setLoginViewData({ formType: 'adult', introFormType: 'adult' }));
      store.dispatch(actions.setAdultCertification(true));
      const certified = view();
      expect(getLoginForm('adult', certified)).toBeNull();

      const none: LoginForm = { formType: 'none', introFormType: 'none' };
      store.dispatch(actions.setLoginViewData(none));
      expect(view()).toBe(certified);
      expect(view()).toEqual({ qvAdult: true, none, introFormType: 'none' });
    });
  });
});
