/*
 * Logs the demo member in with automatic login, through the app's own login screen or the shop's
 * web form, then starts the app again and checks where the main web view ends up. The login
 * helpers return only after the app has stored what they wait for and the page greets the member,
 * because the next start depends on that stored login. The tests then start again by the restart
 * button or with a link, wait for the splash to go, and poll the page header for the member's
 * name. Recorded web view addresses show whether anything moved the page in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { strings } from '../src/foundation/resources';
import type { Phone } from './harness/phone';
import { IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const LINK_FIELD = '[data-testid="preview-link"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const LANDING_FRAME = '[data-testid="main.landing-frame"]';
const LANDING_PATH = 'zento/zento_login.php';
const MEMBER_NAME = '김데모님';
const LOGIN_SCREEN = '[data-testid="login"]';

/** A member logs in on the app's login screen, with automatic login: the next start logs in. */
async function logInWithAutomaticLogin(
  phone: Phone,
  platform: string,
  shop: string,
): Promise<void> {
  if (platform === 'ios') {
    // iOS asks for notifications on the first start.
    await phone.page.locator(IDS.splash).waitFor({ state: 'detached' });
    // The last button is the right-hand one, which allows notifications. The alert is answered
    // before any step that touches the page.
    await phone.page.locator(DIALOG_BUTTON).last().click();
  }
  const home = await phone.waitForStart(shop);
  await home.getByRole('link', { name: '로그인 화면 요청' }).click();
  const asking = await phone.waitForMainPage(
    (url) => url.pathname.endsWith('member/login_view.php'),
    'the login request page',
  );
  // The button's text carries the form type in brackets, so the pattern escapes them to match them
  // literally.
  await asking.getByRole('button', { name: /\(none\)/ }).click();
  const screen = phone.page.locator(LOGIN_SCREEN);
  await screen.locator('[data-testid="login.input.loginID"]').fill('demo');
  await screen.locator('[data-testid="login.input.loginPW"]').fill('demo1234!');
  await phone.shot('login screen filled');
  // The exact match keeps longer texts that merely contain this word from being clicked.
  await screen.locator('[data-testid="login.column"]').getByText('로그인', { exact: true }).click();
  // The token is written some time after the press. Restarting before it is stored would leave the
  // next start nothing to log in with.
  await until(
    'the app to keep the automatic-login token',
    () => phone.storedItem('AUTO_LOGIN_TOKEN'),
    (token) => token !== null,
  );
  await screen.waitFor({ state: 'detached' });
  // Any address will do here; only the greeting proves the login.
  await waitForMemberOn(phone, () => true, 'the page after the login');
}

/** A member logs in on the shop's own login form, with automatic login ticked. */
async function logInOnShopForm(phone: Phone, platform: string, shop: string): Promise<void> {
  if (platform === 'ios') {
    await phone.page.locator(IDS.splash).waitFor({ state: 'detached' });
    await phone.page.locator(DIALOG_BUTTON).last().click();
  }
  const home = await phone.waitForStart(shop);
  // Before the login this header entry leads to the login form; afterwards it holds the member's
  // name, which waitForMemberOn reads.
  await home.locator('header .who').click();
  const form = await phone.waitForMainPage(
    (url) => url.href.startsWith(`${shop}member/login.php`),
    "the shop's login form",
  );
  await form.locator('#loginId').fill('demo');
  await form.locator('#loginPwd').fill('demo1234!');
  await form.locator('#autoLogin').check();
  await form.getByRole('button', { name: '로그인', exact: true }).click();
  // A missing record is parsed from the text 'null' into null, which has no autoLogin of 'y', so
  // the polling goes on until the app has stored the login with the flag set.
  await until(
    'the app to keep the login with automatic login',
    async () =>
      JSON.parse((await phone.storedItem('LOGIN_INFO')) ?? 'null') as {
        autoLogin?: string;
      } | null,
    (record) => record?.autoLogin === 'y',
  );
  await waitForMemberOn(phone, (url) => url.href === shop, 'the front page after the login');
}

/** Waits until the main page, at the address wanted, greets the member. */
async function waitForMemberOn(phone: Phone, matches: (url: URL) => boolean, what: string) {
  await until(
    `${what} to greet the member`,
    async () => {
      // The frame is looked up again on each try, since a login can replace the page between two
      // looks.
      const frame = await phone.waitForMainPage(matches, what);
      // A page that goes away while being read counts as null after at most a second, so it leads
      // to another try and not to a failed test.
      return frame
        .locator('header .who')
        .textContent({ timeout: 1000 })
        .catch(() => null);
    },
    (who) => who?.trim() === MEMBER_NAME,
  );
}

describe('automatic login at start', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `keeps the shopper's page steady and out of the landing's history (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `automatic login steady ${platform}`,
          async (phone) => {
            const shop = env().shopUrl;
            await logInWithAutomaticLogin(phone, platform, shop);

            // Every web view's addresses from the restart on, by the web view's frame name.
            const loads: { frame: string; url: string }[] = [];
            // Listening starts after the login and before the restart, so the first start's loads
            // stay out and none of the second start's are missed. Frames without a parent are the
            // preview page itself.
            phone.page.on('framenavigated', (frame) => {
              if (frame.parentFrame() !== null)
                loads.push({ frame: frame.name(), url: frame.url() });
            });
            await phone.restart();
            await phone.page.locator(IDS.splash).waitFor({ state: 'detached' });
            await until(
              'the automatic login to have landed',
              () => loads.filter(({ url }) => url.includes(LANDING_PATH)).length,
              (count) => count > 0,
            );
            // This wait comes after the landing's address was seen. On its own it would pass at
            // once if the landing frame had not been created yet.
            await phone.page.locator(LANDING_FRAME).waitFor({ state: 'detached' });
            await waitForMemberOn(phone, (url) => url.href === shop, 'the home page');
            await phone.expectStaysPut(phone.mainFrameElement, 'the home page');
            await phone.shot('logged in again at start');
            // The landing ran in a web view of its own: the page on screen only showed home.
            const main = await phone.mainFrameElement.getAttribute('name');
            // The name attribute ties the element to the recorded loads. An about:blank entry is
            // only the frame's empty beginning and says nothing about where it went.
            const shown = loads
              .filter(({ frame, url }) => frame === main && url !== 'about:blank')
              .map(({ url }) => url);
            // With no loads recorded the next check would pass without having looked at anything.
            assert.ok(shown.length > 0);
            // Repeated loads of home are accepted: home twice filters to an empty list, while home
            // and one landing address leave one entry and fail.
            assert.deepEqual(
              shown.filter((url) => url !== shop),
              [],
              `the main web view went to ${shown.join(', ')}`,
            );

            if (platform === 'android') {
              // Nothing to go back to: the first press gives the exit notice.
              await phone.pressBackKey();
              await until(
                'the exit notice',
                () => phone.page.locator(IDS.toast).allTextContents(),
                (texts) => texts.some((text) => text.includes(strings.toast_backkey_app_finish)),
              );
              // The press must give the notice only, with the home page still in place.
              await phone.waitForMainPage((url) => url.href === shop, 'the home page');
            }
          },
          { phone: `platform=${platform}` },
        );
      },
    );

    it(
      `a member launched with a link lands on the linked page, logged in (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `member launch link ${platform}`,
          async (phone) => {
            const shop = env().shopUrl;
            await logInWithAutomaticLogin(phone, platform, shop);

            const link = `${shop}event/list.php`;
            await phone.page.locator(LINK_FIELD).fill(link);
            // The wait for the load is set up together with the click, because a load that
            // finished before the waiting began would be missed.
            await Promise.all([
              phone.page.waitForEvent('load'),
              phone.page.getByRole('button', { name: 'Launch app with link' }).click(),
            ]);
            await phone.page.locator(IDS.splash).waitFor({ state: 'detached' });
            await waitForMemberOn(phone, (url) => url.href === link, 'the linked page');
            // Well past the landing's time: nothing takes the member away from the link.
            await phone.expectStaysPut(phone.mainFrameElement, 'the linked page', 3000);
            await phone.shot('launched with a link, logged in');
          },
          { phone: `platform=${platform}` },
        );
      },
    );
    // Unlike the test before, the login here goes through the shop's form, so the start relies on
    // the LOGIN_INFO record that the helper waited for.
    it(
      `a member logged in on the shop's form, launched with a link, lands on it (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `shop form member launch link ${platform}`,
          async (phone) => {
            const shop = env().shopUrl;
            await logInOnShopForm(phone, platform, shop);
            await phone.shot('logged in on the shop form');

            const link = `${shop}event/list.php`;
            await phone.page.locator(LINK_FIELD).fill(link);
            await Promise.all([
              phone.page.waitForEvent('load'),
              phone.page.getByRole('button', { name: 'Launch app with link' }).click(),
            ]);
            await phone.page.locator(IDS.splash).waitFor({ state: 'detached' });
            await waitForMemberOn(phone, (url) => url.href === link, 'the linked page');
            // Three seconds is twice the default watch. Any further load of the main web view in
            // that time, even of the same address, fails the test.
            await phone.expectStaysPut(phone.mainFrameElement, 'the linked page', 3000);
            await phone.shot('launched with a link after a shop-form login');
          },
          { phone: `platform=${platform}` },
        );
      },
    );
  }
});
