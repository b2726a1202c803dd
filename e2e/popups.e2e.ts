/*
 * Drives the app through its popups and measures where things lie on the phone's screen: a dimming
 * layer has to cover all of it, and no toast may lie over the promotion's buttons. The tests share
 * one sandbox and browser, while each runs on a phone of its own whose settings pick the platform,
 * the device and whether the user is new. Dialogs that come up after the start are clicked away on
 * the way to the popup under test. The verdicts come from bounding boxes and computed colours; the
 * pictures are only for people to look at.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import type { Phone } from './harness/phone';
import { boxOf, IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const PERMISSION_BOX = '[data-testid="permission.box"]';
const PERMISSION_CONFIRM = '[data-testid="permission.confirm"]';
const PROMOTION_BOX = '[data-testid="promotion.box"]';
const PROMOTION_BUTTONS = [
  '[data-testid="promotion.notWatchToday"]',
  '[data-testid="promotion.close"]',
];
const PANEL_LIST = '[data-testid="pushHistory.panel.list"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';

/**
 * Whether the popup's dimming covers the phone's whole screen, the status bar and the home
 * indicator's strip included: a box over all of it, in a colour that darkens.
 */
async function dimsWholeScreen(
  phone: Phone,
  dimming: string,
  statusBarOverApp: boolean,
): Promise<boolean> {
  const screen = await boxOf(phone.page.locator(IDS.screen));
  // A status bar that is not rendered gives null here, and the top edge then falls back to the
  // screen's own.
  const status = await phone.page.locator('#status-bar').boundingBox();
  // Where the status bar lies over the app's window, the dimming reaches under it.
  const top = statusBarOverApp && status !== null ? Math.min(status.y, screen.y) : screen.y;
  const layer = phone.page.locator(dimming);
  const box = await boxOf(layer);
  const colour = await layer.evaluate((node) => getComputedStyle(node).backgroundColor);
  // Half a pixel of slack on each edge absorbs fractional layout: for a screen starting at y 40, a
  // layer starting at 40.5 passes and one at 41 fails. The colour has to be black with an alpha
  // from 0.1 to below 1, so rgba(0, 0, 0, 0.45) passes, while rgba(0, 0, 0, 0.05) and an opaque
  // rgb(0, 0, 0) do not.
  return (
    box.y <= top + 0.5 &&
    box.x <= screen.x + 0.5 &&
    box.x + box.width >= screen.x + screen.width - 0.5 &&
    box.y + box.height >= screen.y + screen.height - 0.5 &&
    /^rgba\(0, 0, 0, 0\.[1-9]/.test(colour)
  );
}

/** Whether a toast on screen overlaps the element. */
async function underToast(phone: Phone, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  // An element without a box is not visible, so it counts as not covered.
  if (box === null) return false;
  for (const toast of await phone.page.locator(IDS.toast).all()) {
    // A toast can leave the page between being listed and being measured; that failure is turned
    // into null and the toast is passed over.
    const over = await toast.boundingBox().catch(() => null);
    if (over === null) continue;
    // Touching edges count as apart: a toast from y 700 to 740 does not overlap a button that
    // starts at 740.
    const apart =
      over.x >= box.x + box.width ||
      box.x >= over.x + over.width ||
      over.y >= box.y + box.height ||
      box.y >= over.y + over.height;
    if (!apart) return true;
  }
  return false;
}

describe("the app's popups", () => {
  const env = useSandbox();

  it(
    'on an iPhone the permission notice dims the whole screen, status bar and home strip too',
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'popup dims the iPhone screen',
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          await phone.waitUntilShown(phone.page.locator(PERMISSION_BOX), 'the notice');
          await phone.page.locator(DIALOG_BUTTON).last().click();
          // The dialog has to be gone first, or it would still be in the picture.
          await phone.page.locator(DIALOG_BUTTON).waitFor({ state: 'detached' });
          await phone.shot('permission notice');
          assert.ok(await dimsWholeScreen(phone, '[data-testid="permission.backdrop"]', true));
        },
        { returning: false, phone: 'platform=ios' },
      );
    },
  );

  it(
    "on an iPad the push history panel's dimming reaches the home strip",
    { timeout: TEST_TIMEOUT_MS },
    async () => {
      await withPhone(
        env(),
        'push panel dims the iPad screen',
        async (phone) => {
          await phone.waitForStart(env().shopUrl);
          await phone.page.locator(DIALOG_BUTTON).last().click();
          // Counted from zero, so this is the third tab.
          await phone.tabbar.locator(IDS.tab).nth(2).click();
          await phone.waitUntilShown(phone.page.locator(PANEL_LIST), 'the push history panel');
          await phone.shot('push history panel');
          // The selector matches the end of the test id, whatever stands before it.
          assert.ok(await dimsWholeScreen(phone, '[data-testid$="pushHistory.backdrop"]', false));
        },
        { phone: 'platform=ios&device=tablet' },
      );
    },
  );

  for (const platform of ['android', 'ios']) {
    it(
      `the consent's toast is gone before the promotion shows its buttons (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `consent toast and promotion ${platform}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            const promotion = phone.page.locator(PROMOTION_BOX);
            // Keeps later looks from clicking the notice's button again while the notice is still
            // closing.
            let confirmed = false;
            let covered = false;
            await until(
              'the promotion after the prompts',
              async () => {
                // The overlap is measured in the very look that first finds the promotion visible.
                // Measured after the wait and the picture, a toast would have had time to go and
                // the overlap would be missed.
                if (await promotion.isVisible()) {
                  // Once one button was found covered, the other is no longer measured and cannot
                  // reset the result.
                  for (const button of PROMOTION_BUTTONS)
                    covered ||= await underToast(phone, phone.page.locator(button));
                  return true;
                }
                const buttons = phone.page.locator(DIALOG_BUTTON);
                if ((await buttons.count()) > 0) {
                  await buttons.last().click();
                } else if (
                  !confirmed &&
                  (await phone.page.locator(PERMISSION_CONFIRM).isVisible())
                ) {
                  await phone.page.locator(PERMISSION_CONFIRM).click();
                  confirmed = true;
                }
                // After at most one click the look reports false, so the next one sees the page
                // afresh.
                return false;
              },
              (shown) => shown,
            );
            await phone.shot('promotion');
            assert.equal(covered, false, "a toast lay over the promotion's buttons");
          },
          { returning: false, phone: `platform=${platform}` },
        );
      },
    );
  }
});
