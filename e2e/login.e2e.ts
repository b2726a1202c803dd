/*
 * Follows a member through the shop's login form and compares three views of the same login: what
 * the page shows, which member the sandbox's API server has bound to the phone, and the login
 * record in the phone's storage. The first test logs in with automatic login ticked and then logs
 * out; the second logs in without it and restarts. The server and the storage change in their own
 * time after a click, so both are polled with `until` rather than read once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApiServer } from '../sandbox/server';
import { Config } from '../src/foundation/resources';
import type { Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const LOGIN_INFO = Config.ASYNCSTORAGE_KEY.LOGIN_INFO;

/** The member the server has this phone bound to, as the app's registrations left it. */
function boundMember(api: ApiServer): { memberNo: string | null; memberId: string | null } | null {
  // Takes the device from the latest authorize-device request, so an earlier registration in the
  // same sandbox does not count. The result is null while no request or no such device exists; a
  // known device without a member gives an object whose memberNo is null.
  const deviceUuid = api.requestsNamed('authorize-device').at(-1)?.body.deviceUuid;
  const device = deviceUuid === undefined ? undefined : api.state.devices.get(deviceUuid);
  return device === undefined ? null : { memberNo: device.memberNo, memberId: device.memberId };
}

/**
 * A missing item is parsed as the text "null", so "nothing stored" comes back as null and the
 * callers can compare with null alone.
 */
async function storedLogin(phone: Phone): Promise<Record<string, unknown> | null> {
  return JSON.parse((await phone.storedItem(LOGIN_INFO)) ?? 'null') as Record<
    string,
    unknown
  > | null;
}

describe('member login on the shop page', () => {
  const env = useSandbox();

  it(
    'logs the member in and out of the app with the shop',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'member login', async (phone) => {
        const { api } = env().sandbox;
        const shop = env().shopUrl;
        const home = await phone.waitForStart(shop);
        // Proves the starting point: without it, a record left from elsewhere would satisfy the
        // later wait for a login record.
        assert.equal(await storedLogin(phone), null, 'a new phone holds no login');

        await home.locator('header .who').click();
        const form = await phone.waitForMainPage(
          (url) => url.href.startsWith(`${shop}member/login.php`),
          "the shop's login form",
        );
        // What the member types must not be wiped by a page that moves on its own.
        await phone.expectStaysPut(phone.mainFrameElement, "the shop's login form");
        await form.locator('#loginId').fill('demo');
        await form.locator('#loginPwd').fill('demo1234!');
        // Ticked here and left alone in the restart test, where the record has to disappear at the
        // next start.
        await form.locator('#autoLogin').check();
        await phone.shot('login form filled');
        await form.getByRole('button', { name: '로그인', exact: true }).click();

        // The shop reports the login to the app: the app registers the member with the server and
        // keeps the login record.
        await until(
          'the server binds the phone to the member',
          () => boundMember(api),
          (bound) => bound?.memberNo === '1001' && bound.memberId === 'demo',
        );
        // Polled apart from the server's binding, because one being done does not show that the
        // other is. The two asserts below then check that the record names the same member, demo
        // with number 1001.
        const stored = await until(
          'the app keeps the login record',
          () => storedLogin(phone),
          (record) => record !== null,
        );
        assert.equal(stored?.memId, 'demo');
        assert.equal(stored?.memNo, '1001');

        // The shop leaves the form for its home page after the login; the header is read from the
        // frame returned here, not from the earlier `home`.
        const after = await phone.waitForMainPage(
          (url) => url.href === shop,
          'the home page again',
        );
        assert.equal((await after.locator('header .who').textContent())?.trim(), '김데모님');
        await phone.shot('logged in');

        await after.getByRole('link', { name: '로그아웃' }).click();
        await phone.waitForMainPage(
          (url) => url.href === `${shop}member/logout.php`,
          "the shop's logout page",
        );
        // The app lets go of the member with the shop: unbound at the server, the record gone.
        await until(
          'the server unbinds the phone',
          () => boundMember(api),
          (bound) => bound !== null && bound.memberNo === null,
        );
        // A binding without a member does not prove that the phone's own record is gone, so the
        // storage is polled as well.
        await until(
          'the app forgets the login record',
          () => storedLogin(phone),
          (record) => record === null,
        );
        await phone.shot('logged out');
      });
    },
  );

  it(
    'starts on the shop page after a restart that follows a login on the shop form',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'restart after a shop login', async (phone) => {
        const shop = env().shopUrl;
        const home = await phone.waitForStart(shop);
        await home.locator('header .who').click();
        const form = await phone.waitForMainPage(
          (url) => url.href.startsWith(`${shop}member/login.php`),
          "the shop's login form",
        );
        await form.locator('#loginId').fill('demo');
        await form.locator('#loginPwd').fill('demo1234!');
        // Without automatic login: the next start lets go of the login record.
        await form.getByRole('button', { name: '로그인', exact: true }).click();
        // The record has to exist before the restart; otherwise its absence afterwards would prove
        // nothing.
        await until(
          'the app keeps the login record',
          () => storedLogin(phone),
          (record) => record !== null,
        );
        await phone.waitForMainPage((url) => url.href === shop, 'the home page again');

        await phone.restart();
        // The start-up reloads the first page while it is still loading; the page must come.
        const again = await phone.waitForStart(shop);
        // A matching address alone does not show that anything is visible, so the frame itself is
        // checked before the logo is read.
        await phone.waitUntilShown(phone.mainFrameElement, 'the main page');
        await phone.shot('restarted');
        assert.equal(await again.locator('header .logo').textContent(), '데모샵');
        await until(
          'the start-up forgets the login record',
          () => storedLogin(phone),
          (record) => record === null,
        );
        // The tabs act on the page.
        await again.locator('header .who').click();
        await phone.waitForMainPage((url) => url.pathname.endsWith('login.php'), 'the login form');
        // Back from the login form has to land on the shop's home page, which shows that the tabs
        // still steer the page after the restart.
        await phone.tab('이전').click();
        await phone.waitForMainPage((url) => url.href === shop, 'the home page after back');
      });
    },
  );
});
