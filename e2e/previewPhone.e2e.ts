/*
 * Runs the app on a phone drawn in the browser and checks that it behaves as a real one does with
 * system dialogs, app state, system settings, page alerts, the back key and cookies. Most tests
 * get their phone from withPhone, wait for the app's start and then work through locators on the
 * page. What the screen doesn't tell, the app state above all, is read from the __zentoPreview
 * object in the page's window. System dialogs share their test ids, so a test answers one dialog
 * before it looks for the next. The last test needs no phone: it opens a shop page in a plain
 * browser context and measures its layout.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import packageJson from '../package.json';
import { boxOf, IDS, type Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const DIALOG_TITLE = '[data-testid="qv-dialog-title"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const SIDE_MENU_FOOTER = '[data-testid="sideMenu.footer"]';

/**
 * Describes just the parts of the page's global object that these tests touch. The casts to it are
 * erased at run time, so a renamed member shows up as a failing evaluate and not as a type error.
 */
interface PreviewWindow {
  __zentoPreview: {
    host: {
      web: {
        appState: { current: string };
        push: { setPermission(allowed: boolean): void };
        eraseAppData(): Promise<void>;
      };
    };
  };
}

/**
 * The callback is serialised and runs in the browser, so it can't use variables of the test around
 * it. Each call is a single reading at that moment; untilActive is the one to use when the state
 * is still changing.
 */
function appState(phone: Phone): Promise<string> {
  return phone.page.evaluate(
    () => (window as unknown as PreviewWindow).__zentoPreview.host.web.appState.current,
  );
}

/**
 * Answering a dialog or leaving the settings doesn't make the app active within the same step, so
 * this polls appState and resolves with 'active'.
 */
function untilActive(phone: Phone): Promise<string> {
  return until(
    'the app to be active',
    () => appState(phone),
    (seen) => seen === 'active',
  );
}

describe('the browser phone is a phone', () => {
  const env = useSandbox();

  it(
    'an English iPhone names the app as the shop does in English, shows the built version and keeps the home indicator strip free',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      // The query in the last argument chooses the phone: here an iPhone whose language is
      // English. The second argument names the run.
      await withPhone(
        env(),
        'ios english app name version insets',
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          // A returning user on iOS is asked for notifications once, by the app's name.
          const title = phone.page.locator(DIALOG_TITLE);
          // The assertion below reads the text once, without retrying, so the dialog has to be
          // visible first.
          await title.waitFor({ state: 'visible' });
          // textContent can be null; the empty string then fails the match with a readable message
          // instead of a type error.
          assert.match((await title.textContent()) ?? '', /"Demo Shop" Would Like/);
          // The agreeing button is the last one. Until it is clicked the dialog lies over the app
          // and would be in the way of the side menu.
          await phone.page.locator(DIALOG_BUTTON).last().click();

          const screen = await boxOf(phone.page.locator(IDS.screen));
          const bar = await boxOf(phone.tabbar);
          // The distance from the tab bar's lower edge to the screen's lower edge. With a screen
          // ending at 844 and a bar ending at 810 the strip is 34.
          const strip = screen.y + screen.height - (bar.y + bar.height);
          // One pixel either way is allowed, because boxes can have fractional coordinates.
          assert.ok(Math.abs(strip - 34) <= 1, `the tab bar ends 34 above the screen (${strip})`);

          await phone.openSideMenu();
          const footer = phone.page.locator(SIDE_MENU_FOOTER);
          // The dots of the version are escaped so that they match only dots, and the closing
          // group demands a space or the end of the text. Version 1.2.3 is therefore not satisfied
          // by a footer that says 1.2.30.
          assert.match(
            (await footer.textContent()) ?? '',
            new RegExp(`Version : ${packageJson.version.replace(/\./g, '\\.')}( |$)`),
          );
          await phone.shot('side menu with the version');
        },
        { phone: 'platform=ios&lang=en' },
      );
    },
  );

  it(
    'iOS: the notification prompt makes the app inactive, and the agreement counts once it is active again',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'ios system alert inactive',
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          await phone.page.locator(DIALOG_TITLE).waitFor({ state: 'visible' });
          // Read once and on purpose without polling: the prompt is visible, so the app must
          // already be inactive. It also has to be read before the click below, which ends that
          // state.
          assert.equal(await appState(phone), 'inactive');
          await phone.page.locator(DIALOG_BUTTON).last().click();
          // The side menu is used only after this, since the agreement counts from the moment the
          // app is active again.
          await untilActive(phone);

          // Switching push notices off now asks about the shop's notices, not the system's.
          await phone.openSideMenu();
          await phone.page.getByRole('switch', { name: 'Push notifications' }).click();
          // hasText matches a part of the text, so this waits for the shop's own question and
          // would time out if the system's prompt came up instead.
          await phone.page.locator(DIALOG_TITLE, { hasText: 'Push Setting' }).waitFor();
          await phone.shot('push setting question');
        },
        { phone: 'platform=ios&lang=en' },
      );
    },
  );

  it(
    'Android: coming back from the system settings is coming back to the foreground',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'android settings return',
        async (phone) => {
          // The permission is taken away before the wait for the start, because the warning this
          // test needs belongs to an app that finds notifications off as it starts.
          await phone.page.evaluate(() => {
            const preview = (window as unknown as PreviewWindow).__zentoPreview;
            preview.host.web.push.setPermission(false);
          });
          await phone.waitForStart(env().shopUrl);
          // With notifications off the app says so as it starts, and offers the settings.
          await phone.page.locator(DIALOG_TITLE, { hasText: 'Reject Notification' }).waitFor();
          // No first() or last() here: Playwright refuses to click a locator that matches several
          // elements, so this line also demands that the warning has a single button.
          await phone.page.locator(DIALOG_BUTTON).click();
          const settings = phone.page.locator('[data-testid="qv-system-settings"]');
          await settings.waitFor({ state: 'visible' });
          // The settings cover the app as another app would, which is 'background' and not the
          // 'inactive' of a system alert.
          assert.equal(await appState(phone), 'background');
          await settings.locator('[data-testid="qv-setting-switch"]').check();
          // Looked up inside the settings panel, so that a dialog button elsewhere on the page
          // can't be hit by mistake.
          await settings.locator(DIALOG_BUTTON).click();
          await untilActive(phone);

          await phone.openSideMenu();
          const pushSwitch = phone.page.getByRole('switch', { name: 'Push notifications' });
          // The app has seen the permission: switching on asks the server, not the system.
          await pushSwitch.click();
          // The toast marks the end of the switching. The count below doesn't wait, so without
          // this line it could be zero simply because a question had not appeared yet.
          await phone.page.locator(IDS.toast).waitFor();
          assert.equal(
            await phone.page
              .locator(DIALOG_TITLE, { hasText: 'Shopping Mall Push Service' })
              .count(),
            0,
          );
          await phone.shot('switched on after the settings');
        },
        { phone: 'platform=android&lang=en' },
      );
    },
  );

  it(
    "a shop page's alert() is the phone's panel on the phone's screen",
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'page alert on the phone', async (phone) => {
        // Collects the messages of real browser dialogs. The list must still be empty at the end,
        // which shows that the page's alert() went to the phone's panel.
        const browserDialogs: string[] = [];
        // Once a dialog listener is registered, Playwright no longer closes dialogs by itself, and
        // an unanswered one blocks the page. The handler therefore dismisses what it records, so
        // that a failing run reaches the assertion instead of hanging.
        phone.page.on('dialog', (dialog) => {
          browserDialogs.push(dialog.message());
          void dialog.dismiss();
        });
        const home = await phone.waitForStart(env().shopUrl);
        await home.locator('header .who').click();
        // Compares just the end of the path, so the folder the shop is served from doesn't matter.
        const form = await phone.waitForMainPage(
          (url) => url.pathname.endsWith('member/login.php'),
          "the shop's login form",
        );
        await form.locator('#loginId').fill('demo');
        // A wrong password is the means to the end: the shop's page answers it with the alert()
        // this test is about.
        await form.locator('#loginPwd').fill('wrong');
        await form.getByRole('button', { name: '로그인', exact: true }).click();

        const panel = phone.page.locator('[data-testid="qv-page-alert"]');
        await panel.waitFor({ state: 'visible' });
        assert.match((await panel.textContent()) ?? '', /아이디 또는 비밀번호를 다시한번 확인해/);
        const screen = await boxOf(phone.page.locator(IDS.screen));
        const box = await boxOf(panel);
        // Checks the horizontal bounds only: the panel may start at the screen's left edge and
        // reach to its right edge, but not past either.
        assert.ok(
          box.x >= screen.x && box.x + box.width <= screen.x + screen.width,
          'on the screen',
        );
        await phone.shot('page alert');
        await panel.locator(DIALOG_BUTTON).click();
        // The panel has to leave the page after its button is clicked; only then is the list of
        // browser dialogs judged.
        await panel.waitFor({ state: 'detached' });
        assert.deepEqual(browserDialogs, [], 'the browser shows no dialog of its own');
      });
    },
  );

  it(
    'going back to a page a post brought shows that page again',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(env(), 'back to a posted page', async (phone) => {
        const shop = env().shopUrl;
        const home = await phone.waitForStart(shop);
        const request = await phone.openLoginRequestPage(home);
        // The login request page offers several messages to the app; this one asks for a login
        // that also lets a guest order.
        await request.locator('button', { hasText: '(guestOrder)' }).click();
        // The guests' checkout is a page only a post from the app opens.
        await phone.page.locator('[data-testid="login"]').getByText('비회원 주문하기').click();
        const checkout = await phone.waitForMainPage(
          (url) => url.pathname.endsWith('order/nonmember_order.php'),
          "the guests' checkout",
        );
        // Kept before leaving the page, to be compared after the return. An error page or an empty
        // page at the same address would pass the address check but not this one.
        const heading = await checkout.locator('h1').textContent();
        await checkout.locator('header .logo').click();
        // The whole address must equal the shop's, so a query or a deeper path doesn't count as
        // home.
        await phone.waitForMainPage((url) => url.href === shop, "the shop's home page");

        // The step under test: the page behind this one came from a post, so its address alone is
        // not enough to bring it back.
        await phone.pressBackKey();
        const again = await phone.waitForMainPage(
          (url) => url.pathname.endsWith('order/nonmember_order.php'),
          "the guests' checkout again",
        );
        assert.equal(await again.locator('h1').textContent(), heading);
        await phone.shot('back on the checkout');
      });
    },
  );

  it(
    'every phone has its own shop cookies: a new tablet is not logged in as the phone, and erasing it keeps the phone logged in',
    { timeout: TEST_TIMEOUT_MS * 2 },
    async () => {
      await withPhone(env(), 'cookies per phone', async (phone) => {
        const shop = env().shopUrl;
        const isHome = (url: URL) => url.href === shop;
        // Reads the header of the home page: the member's name, or the login link's text for a
        // guest. It asks for the main page anew at each call, since a frame found before a login
        // or a restart may no longer show the current page.
        const who = async () =>
          (
            await (
              await phone.waitForMainPage(isHome, 'the home page')
            )
              .locator('header .who')
              .textContent()
          )?.trim();
        const home = await phone.waitForStart(shop);
        await home.locator('header .who').click();
        const form = await phone.waitForMainPage(
          (url) => url.pathname.endsWith('member/login.php'),
          "the shop's login form",
        );
        await form.locator('#loginId').fill('demo');
        await form.locator('#loginPwd').fill('demo1234!');
        // Kept across starts of the app, so only a lost cookie could log the member out.
        await form.locator('#autoLogin').check();
        await form.getByRole('button', { name: '로그인', exact: true }).click();
        // Polls because the login goes through further page loads before the home page shows the
        // name.
        await until('the member to be logged in', who, (name) => name === '김데모님');

        // The same browser shows another phone: the preview's tablet.
        const phoneUrl = phone.page.url();
        await phone.page.goto(`${env().sandbox.url}?device=tablet`);
        await phone.waitForStart(shop);
        assert.equal(await who(), '로그인', 'the new tablet has no member');
        await phone.shot('tablet as a guest');
        // Runs in the tablet's page and so erases the tablet's data. evaluate waits for the
        // promise the callback returns, so the erase has finished before the page is left.
        await phone.page.evaluate(() =>
          (window as unknown as PreviewWindow).__zentoPreview.host.web.eraseAppData(),
        );

        await phone.page.goto(phoneUrl);
        await phone.waitForStart(shop);
        // Proves both halves at once: the tablet's start didn't replace the phone's cookies, and
        // the tablet's erase didn't remove them.
        assert.equal(await who(), '김데모님', 'the phone is still logged in');
        await phone.shot('phone still logged in');
      });
    },
  );

  it("the shop page's message log fits a phone's width", { timeout: TEST_TIMEOUT_MS }, async () => {
    // A context of its own gives this test the narrow viewport without changing any other page of
    // the shared browser. It must be closed here, which the finally block does also after a failed
    // assertion.
    const context = await env().browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const page = await context.newPage();
      // Outside the app the page notes each message it would have sent.
      await page.goto(`${env().shopUrl}app/bridge.php`);
      await page.locator('button[data-qv-message]').first().click();
      const log = page.locator('#qv-log');
      // The log gets its first line after the click, and the measurement below needs an li to
      // exist.
      await until(
        'the message log to show a line',
        () => log.locator('li').count(),
        (lines) => lines > 0,
      );
      // Its heading and lines keep the page's own side margins, as the page's main part does.
      const edges = await page.evaluate(() => {
        const section = document.getElementById('qv-log')?.parentElement as HTMLElement;
        const main = document.querySelector('main') as HTMLElement;
        // The order of the tags sets the order of the result: the first box is the heading's, the
        // second is that of the log's first line.
        const [heading, line] = ['h2', 'li'].map((tag) => {
          // A range around the contents measures the text itself. The element's own box would
          // usually fill the column's whole width and say little about where the text ends.
          const range = document.createRange();
          range.selectNodeContents(section.querySelector(tag) as Element);
          const box = range.getBoundingClientRect();
          return { left: Math.round(box.left), right: Math.round(box.right) };
        });
        // clientWidth leaves out a vertical scrollbar, so the right margin is measured from the
        // visible edge. With a page of 360 and a margin of 16, the heading must start at 16 or
        // later and the line must end at 344 or earlier.
        return {
          page: document.documentElement.clientWidth,
          margin: parseFloat(getComputedStyle(main).paddingLeft),
          heading,
          line,
        };
      });
      assert.ok(
        edges.heading.left >= edges.margin,
        `the heading is inset (${JSON.stringify(edges)})`,
      );
      assert.ok(
        edges.line.right <= edges.page - edges.margin,
        `the lines end before the margin (${JSON.stringify(edges)})`,
      );
    } finally {
      await context.close();
    }
  });
});
