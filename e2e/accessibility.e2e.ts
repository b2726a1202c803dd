/*
 * Takes the app through its own screens on an Android phone in Korean and an iOS phone in English,
 * and runs an axe check on each screen once it is drawn. A test waits for the start or for a
 * screen, then calls expectNoSeriousFindings, which fails on serious and critical findings. The
 * check sees only what is drawn at that moment, so the waits before it decide what is tested. Two
 * of the tests also read the focused element, to see that a popup takes the focus and that a
 * closed panel returns it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectNoSeriousFindings } from './harness/axe';
import { IDS, type Phone } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const PERMISSION_BOX = '[data-testid="permission.box"]';
const SIDE_MENU_CLOSE = '[data-testid="sideMenu.close"]';
const PUSH_HISTORY = '[data-testid="pushHistory"]';
const LOGIN_SCREEN = '[data-testid="login"]';
const LOGIN_CLOSE = '[data-testid="login.close"]';
const ORDER_INQUIRY = '[data-testid="nonmember"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const PANEL_LIST = '[data-testid="pushHistory.panel.list"]';
const PREVIEW_SCREEN = '[data-testid="preview-verification"]';

/** iOS asks a returning user once for notifications; the right-hand button allows them. */
async function answerSystemAlert(phone: Phone, platform: string): Promise<void> {
  // Android returns at once, because a returning Android user is seeded with the prompt already
  // answered. On iOS the click waits for the alert and fails the test if none comes.
  if (platform === 'ios') await phone.page.locator(DIALOG_BUTTON).last().click();
}

/**
 * The const assertion keeps the languages as the literals 'ko' and 'en', so a comparison with any
 * other language would not compile.
 */
const PLATFORMS = [
  { platform: 'android', language: 'ko' },
  { platform: 'ios', language: 'en' },
] as const;

describe('the app with a screen reader', () => {
  const env = useSandbox();

  for (const { platform, language } of PLATFORMS) {
    it(
      `first start: the permission notice (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `a11y first start ${platform}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            // The start only covers the splash and the shop's page. This wait also needs an
            // opacity of at least 0.99, so axe does not measure the blended colours of a
            // half-faded popup.
            await phone.waitUntilShown(phone.page.locator(PERMISSION_BOX), 'the permission notice');
            await expectNoSeriousFindings(phone, 'permission notice');
            // The popup has the focus, so a screen reader starts there and not on the page.
            assert.equal(
              await phone.page.evaluate(
                () =>
                  document.getElementById('modal-root')?.contains(document.activeElement) ?? false,
              ),
              true,
              'the permission notice takes the focus',
            );
          },
          { returning: false, phone: `platform=${platform}&lang=${language}` },
        );
      },
    );

    // One phone goes through five screens here, hence the doubled time limit.
    it(
      `main page, side menu, push history, login screen and order inquiry (${platform})`,
      { timeout: TEST_TIMEOUT_MS * 2 },
      async () => {
        await withPhone(
          env(),
          `a11y screens ${platform}`,
          async (phone) => {
            const shop = env().shopUrl;
            const home = await phone.waitForStart(shop);
            await phone.tabbar.waitFor({ state: 'visible' });
            await answerSystemAlert(phone, platform);
            await expectNoSeriousFindings(phone, 'main page');

            await phone.openSideMenu();
            await expectNoSeriousFindings(phone, 'side menu');
            await phone.page.locator(SIDE_MENU_CLOSE).click();
            // The click only starts the closing. The point at 0.97 across lies where the menu was,
            // and it answers 'page' once neither the menu nor its overlay covers it.
            await until(
              'the side menu to close',
              () => phone.touchedAt(0.97, 0.5),
              (seen) => seen === 'page',
            );

            // The login screen opens over this page without replacing it, so the same frame serves
            // both the member and the guest button.
            const request = await phone.openLoginRequestPage(home);
            await request.locator('button', { hasText: '(member)' }).click();
            await phone.waitUntilShown(phone.page.locator(LOGIN_SCREEN), 'the login screen');
            await expectNoSeriousFindings(phone, 'login screen');
            await phone.page.locator(LOGIN_CLOSE).getByRole('button').click();
            // The guests' login has the same selector. Without this wait, the next one could be
            // satisfied by the member screen on its way out.
            await phone.page.locator(LOGIN_SCREEN).waitFor({ state: 'detached' });

            // The guests' login form leads to the order inquiry.
            await request.locator('button', { hasText: '(guestOrder)' }).click();
            await phone.waitUntilShown(phone.page.locator(LOGIN_SCREEN), 'the guests login screen');
            await phone.page
              .locator(LOGIN_SCREEN)
              .getByText(language === 'ko' ? '비회원 주문조회' : 'Non-member order inquiry')
              .click();
            await phone.waitUntilShown(phone.page.locator(ORDER_INQUIRY), 'the order inquiry');
            await expectNoSeriousFindings(phone, 'order inquiry');
          },
          { phone: `platform=${platform}&lang=${language}` },
        );
      },
    );

    it(`push history (${platform})`, { timeout: TEST_TIMEOUT_MS }, async () => {
      await withPhone(
        env(),
        `a11y push history ${platform}`,
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          await answerSystemAlert(phone, platform);
          // Tabs count from 0, so this is the third. The position works in both languages, where a
          // label would not.
          await phone.tabbar.locator(IDS.tab).nth(2).click();
          await phone.waitUntilShown(phone.page.locator(PUSH_HISTORY), 'the push history');
          await expectNoSeriousFindings(phone, 'push history');
        },
        { phone: `platform=${platform}&lang=${language}` },
      );
    });

    it(
      `a popup takes the focus and gives it back: the tablet's push history panel (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `a11y panel focus ${platform}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            await answerSystemAlert(phone, platform);
            const tab = phone.tabbar.locator(IDS.tab).nth(2);
            await tab.click();
            // On a tablet the same tab opens a panel in a popup layer instead of the phone's push
            // history screen.
            const panel = phone.page.locator(PANEL_LIST);
            await phone.waitUntilShown(panel, 'the push history panel');
            // Without a modal-root, inLayer is undefined and fails the strict comparison with
            // true.
            const focus = () =>
              phone.page.evaluate(() => ({
                inLayer: document.getElementById('modal-root')?.contains(document.activeElement),
                testId: document.activeElement?.getAttribute('data-testid') ?? null,
              }));
            assert.equal((await focus()).inLayer, true, 'the panel takes the focus');
            await expectNoSeriousFindings(phone, 'push history panel');
            await panel.locator('[data-testid="pushHistory.close"]').click();
            // The focus is read just once afterwards, so the panel must be gone first.
            await panel.waitFor({ state: 'detached' });
            assert.equal((await focus()).testId, 'tabbar-item-2', 'the tab has the focus again');
          },
          { phone: `platform=${platform}&lang=${language}&device=tablet` },
        );
      },
    );

    it(`preview verification (${platform})`, { timeout: TEST_TIMEOUT_MS }, async () => {
      await withPhone(
        env(),
        `a11y preview verification ${platform}`,
        async (phone) => {
          // The preview build is awaited by its verification screen, not by the shop's home page.
          await phone.waitUntilShown(
            phone.page.locator(PREVIEW_SCREEN),
            'the preview verification',
          );
          await expectNoSeriousFindings(phone, 'preview verification');
        },
        { phone: `platform=${platform}&lang=${language}&build=preview` },
      );
    });
  }
});
