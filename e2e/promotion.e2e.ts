/*
 * Checks on both platforms that the promotion fits a phone in landscape and can be closed. The
 * phone is started with a promotion due; the box and its two buttons are measured against the
 * screen, and then Android closes it with the back key and iOS with the close button.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { boxOf, IDS, type Box } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';

const BOX = '[data-testid="promotion.box"]';
const CLOSE = '[data-testid="promotion.close"]';
const NOT_TODAY = '[data-testid="promotion.notWatchToday"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';

/**
 * Allows one pixel of rounding on each side. On a screen from x 0 with width 800, a part ending at
 * 801 passes and one ending at 802 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.y >= outer.y - 1 &&
    inner.x >= outer.x - 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1
  );
}

describe('promotion on a phone turned on its side', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `fits the screen on ${platform} with both buttons reachable, and closes`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `promotion landscape ${platform}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            // iOS asks for notifications before anything else of the app's.
            if (platform === 'ios') await phone.page.locator(DIALOG_BUTTON).last().click();
            const box = phone.page.locator(BOX);
            await phone.waitUntilShown(box, 'the promotion');
            await phone.shot('promotion in landscape');
            // Measured once the promotion is shown, on the phone's drawn screen and not the
            // browser window, which also holds the preview around it.
            const screen = await boxOf(phone.page.locator(IDS.screen));
            for (const part of [BOX, NOT_TODAY, CLOSE]) {
              const seen = await boxOf(phone.page.locator(part));
              assert.ok(inside(seen, screen), `${part} ${JSON.stringify(seen)} lies on the screen`);
            }
            if (platform === 'android') {
              // The back key closes it and does nothing else: nothing stored, no exit toast.
              await phone.pressBackKey();
              await box.waitFor({ state: 'detached' });
              // Checked after the box is gone: a stored value here would mean that the back key
              // counted as more than a plain close.
              assert.equal(await phone.storedItem('promotion'), null);
              assert.equal(await phone.page.locator(IDS.toast).count(), 0);
            } else {
              await phone.page.locator(CLOSE).click();
              await box.waitFor({ state: 'detached' });
            }
            await phone.shot('promotion closed');
          },
          { phone: `platform=${platform}&orientation=landscape`, promotionDue: true },
        );
      },
    );
  }
});
