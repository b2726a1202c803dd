/*
 * Walks the app from a first start to the order inquiry and checks on each screen that its Korean
 * text stays readable. The walk runs as one test for each pairing of platform and text size, each
 * on its own phone. One helper gets past the prompts of the first start, another takes the picture
 * and makes the checks. A screen is closed, and seen to be gone, before the next one is read,
 * because a leftover could cover text or satisfy a later wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectNoSeriousFindings } from './harness/axe';
import { IDS, type Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { brokenKoreanWords, hiddenTexts } from './harness/textLayout';
import { until } from './harness/wait';

/**
 * The selectors of boxes and screens also serve as the root that the text checks are confined to;
 * the others are things to press.
 */
const PERMISSION_BOX = '[data-testid="permission.box"]';
const PERMISSION_CONFIRM = '[data-testid="permission.confirm"]';
const PROMOTION_BOX = '[data-testid="promotion.box"]';
const PROMOTION_CLOSE = '[data-testid="promotion.notWatchToday"]';
const SIDE_MENU = '[data-testid="sideMenu"]';
const SIDE_MENU_CLOSE = '[data-testid="sideMenu.close"]';
const PUSH_HISTORY = '[data-testid="pushHistory"]';
const LOGIN_SCREEN = '[data-testid="login"]';
const LOGIN_CLOSE = '[data-testid="login.close"]';
const ORDER_INQUIRY = '[data-testid="nonmember"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const TAB_BAR = '[data-testid="tabbar"]';

/**
 * The screen reads whole at this text size: no Korean word broken across lines, no text cut off
 * or lying under something, and nothing serious for a screen reader.
 */
async function expectReadable(phone: Phone, root: string, screen: string): Promise<void> {
  // The picture comes first, so it exists even when a check below fails.
  await phone.shot(screen);
  assert.deepEqual(await brokenKoreanWords(phone.page, root), [], `${screen}: words broken`);
  assert.deepEqual(await hiddenTexts(phone.page, root), [], `${screen}: texts hidden`);
  // Takes no root, unlike the two text checks: only the phone and the screen's name are handed
  // over.
  await expectNoSeriousFindings(phone, screen);
}

/** Confirms the permission notice and answers the prompts that follow, up to the promotion. */
async function passFirstStart(phone: Phone): Promise<void> {
  const promotion = phone.page.locator(PROMOTION_BOX);
  // Keeps the notice from being confirmed twice while it is still visible after the first press.
  let confirmed = false;
  await until(
    'the promotion after the prompts',
    async () => {
      // Each probe does one thing at most and then looks again: for example, the first confirms
      // the notice, the next answers a dialog, and a later one finds the promotion and ends the
      // wait.
      if (await promotion.isVisible()) return true;
      const buttons = phone.page.locator(DIALOG_BUTTON);
      // Dialogs are answered before the notice is tried, since they can lie over it and take the
      // press.
      if ((await buttons.count()) > 0) {
        await buttons.last().click();
      } else if (!confirmed && (await phone.page.locator(PERMISSION_CONFIRM).isVisible())) {
        await phone.page.locator(PERMISSION_CONFIRM).click();
        confirmed = true;
      }
      return false;
    },
    (shown) => shown,
  );
  // The consent's toast goes before the promotion is read.
  await until(
    'the toasts to go',
    () => phone.page.locator(IDS.toast).count(),
    (count) => count === 0,
  );
}

describe('every screen at every text size, in Korean', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    for (const text of ['default', 'large', 'largest']) {
      // Two platforms by three sizes make six tests. Each visits all the screens in one go, hence
      // the doubled timeout.
      it(
        `first start, main page, side menu, push history, login screen and order inquiry (${platform}, ${text})`,
        { timeout: TEST_TIMEOUT_MS * 2 },
        async () => {
          // The phone's settings go in as a query string, such as
          // `platform=ios&lang=ko&text=large`. `returning: false` belongs with the first-start
          // notice and prompts that the walk waits for.
          await withPhone(
            env(),
            `text size ${platform} ${text}`,
            async (phone) => {
              const home = await phone.waitForStart(env().shopUrl);
              await phone.waitUntilShown(phone.page.locator(PERMISSION_BOX), 'the notice');
              // The phone asks for notifications at the start, over the notice.
              await phone.page.locator(DIALOG_BUTTON).last().click();
              // The notice is read only once the dialog over it is gone, or its texts could count
              // as lying under something.
              await phone.page.locator(DIALOG_BUTTON).waitFor({ state: 'detached' });
              await expectReadable(phone, PERMISSION_BOX, 'permission notice');
              await passFirstStart(phone);
              await expectReadable(phone, PROMOTION_BOX, 'promotion');
              await phone.page.locator(PROMOTION_CLOSE).click();
              // `hidden` is met both by a box that is removed and by one that stays in the
              // document unseen.
              await phone.page.locator(PROMOTION_BOX).waitFor({ state: 'hidden' });

              await expectReadable(phone, TAB_BAR, 'tab bar');

              await phone.openSideMenu();
              await expectReadable(phone, SIDE_MENU, 'side menu');
              // The last row, scrolled to, lies clear of the version footer.
              await phone.page
                .locator('[data-testid="sideMenu.rows"] [data-testid^="sideMenu.row-"]')
                .last()
                .scrollIntoViewIfNeeded();
              await expectReadable(phone, SIDE_MENU, 'side menu scrolled to its end');
              await phone.page.locator(SIDE_MENU_CLOSE).click();
              // Asks what a touch at this point would reach, so the walk goes on only when the
              // page, not the menu, gets it.
              await until(
                'the side menu to close',
                () => phone.touchedAt(0.97, 0.5),
                (seen) => seen === 'page',
              );

              // `nth` counts from zero, so this is the third tab. No tabs are served in this
              // suite, so the press depends on the sandbox's own order.
              await phone.tabbar.locator(IDS.tab).nth(2).click();
              await phone.waitUntilShown(phone.page.locator(PUSH_HISTORY), 'the push history');
              await expectReadable(phone, PUSH_HISTORY, 'push history');
              await phone.page.locator('[data-testid="pushHistory.close"]').click();
              await phone.page.locator(PUSH_HISTORY).waitFor({ state: 'detached' });

              // This page stays behind the login screen and is used twice, first for the members'
              // login and then for the guests'.
              const request = await phone.openLoginRequestPage(home);
              await request.locator('button', { hasText: '(member)' }).click();
              await phone.waitUntilShown(phone.page.locator(LOGIN_SCREEN), 'the login screen');
              await expectReadable(phone, LOGIN_SCREEN, 'login screen');
              await phone.page.locator(LOGIN_CLOSE).getByRole('button').click();
              // Both logins show under the same selector, so the first has to be detached;
              // otherwise the wait for the guests' login could be met by the old screen.
              await phone.page.locator(LOGIN_SCREEN).waitFor({ state: 'detached' });

              // The guests' login form leads to the order inquiry.
              await request.locator('button', { hasText: '(guestOrder)' }).click();
              await phone.waitUntilShown(phone.page.locator(LOGIN_SCREEN), 'the guests login');
              await phone.page.locator(LOGIN_SCREEN).getByText('비회원 주문조회').click();
              await phone.waitUntilShown(phone.page.locator(ORDER_INQUIRY), 'the order inquiry');
              await expectReadable(phone, ORDER_INQUIRY, 'order inquiry');
            },
            { returning: false, phone: `platform=${platform}&lang=ko&text=${text}` },
          );
        },
      );
    }
  }
});
