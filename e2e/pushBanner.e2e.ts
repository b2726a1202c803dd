/*
 * Sends push messages to a phone whose push history is open and checks that the banner over its
 * header gets out of the way, first by a swipe and then by itself. Each message brings two things,
 * a system banner and a dialog of the app, so sendPush is followed by answerNewMessage before the
 * test goes on. The phone's clock is set to about midday by middayZone, so the result doesn't
 * depend on the hour of the run. At the end the header's close button must work again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import type { Box, Phone } from './harness/phone';
import { boxOf } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const BANNER = '[data-testid="qv-notification"]';
const HEADER = '[data-testid$="pushHistory.header"]';
const CLOSE = '[data-testid$="pushHistory.close"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const SEND_PUSH = '[data-testid="preview-send-push"]';
// A phone shows its banners for a few seconds.
const BANNER_LIMIT_MS = 6500;

/** A zone whose clock stands at midday now: no banner is held back by the app's quiet hours. */
function middayZone(): string {
  // Gives the hours to add to UTC to reach 12, kept between -12 and 11. At 3 UTC it is 45 % 24 -
  // 12 = 9, at 20 UTC it is 28 % 24 - 12 = -8. The signs of the Etc zones run the other way round,
  // so these become Etc/GMT-9 and Etc/GMT+8.
  const offset = ((12 - new Date().getUTCHours() + 36) % 24) - 12;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one that ends at 60 and
 * one that starts at 60 give false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** A finger on the banner's middle pushes it up the screen and lets go. */
async function swipeUp(phone: Phone, banner: Locator): Promise<void> {
  const box = await boxOf(banner);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await phone.page.mouse.move(x, y);
  await phone.page.mouse.down();
  // Six steps of 10 pixels each, so that the banner sees a movement and not a single jump.
  await phone.page.mouse.move(x, y - 60, { steps: 6 });
  await phone.page.mouse.up();
}

async function sendPush(phone: Phone): Promise<Locator> {
  await phone.page.locator(SEND_PUSH).click();
  const banner = phone.page.locator(BANNER).last();
  await banner.waitFor({ state: 'visible' });
  return banner;
}

async function answerNewMessage(phone: Phone): Promise<void> {
  // The app's own dialog about the new message is cancelled, since opening the message would leave
  // the history. Waiting until its buttons are gone keeps it from covering the next step.
  await phone.page.locator(DIALOG_BUTTON, { hasText: '취소' }).click();
  await phone.page.locator(DIALOG_BUTTON).waitFor({ state: 'detached' });
}

describe("a push banner over the open push history's header", () => {
  const env = useSandbox();

  for (const [name, query] of [
    ['iPhone', 'platform=ios'],
    ['Android tablet', 'platform=android&device=tablet'],
  ]) {
    it(
      `goes on a swipe without opening, goes by itself after a few seconds, and the header's buttons take taps again (${name})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `push banner over the history ${name}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            if (name === 'iPhone') {
              // A returning iPhone user is asked for notifications once: allowed.
              await phone.page.locator(DIALOG_BUTTON).last().click();
            }
            await phone.tab('알림').click();
            const header = phone.page.locator(HEADER).last();
            await phone.waitUntilShown(header, 'the push history');

            const banner = await sendPush(phone);
            // Confirms the setting of the test: if the banner didn't cover the header, the later
            // click on the close button would prove nothing.
            assert.ok(
              overlap(await boxOf(banner), await boxOf(header)),
              "the banner lies over the history's header",
            );
            await phone.shot('banner over the header');
            await answerNewMessage(phone);
            await swipeUp(phone, banner);
            // The short limit ties the disappearance to the swipe. A limit as long as
            // BANNER_LIMIT_MS would also be met by a banner that left by itself.
            await phone.page.locator(BANNER).waitFor({ state: 'detached', timeout: 1000 });
            await phone.shot('banner swiped away');
            // Pushed away, not opened: the history stays and the notification waits in the list.
            assert.ok(await header.isVisible(), 'the history is still open');
            const delivered = await phone.page.evaluate(
              () =>
                (
                  window as unknown as {
                    __zentoPreview: { host: { web: { notifications: { delivered: unknown[] } } } };
                  }
                ).__zentoPreview.host.web.notifications.delivered.length,
            );
            assert.ok(delivered >= 1, 'the notification is still in the system list');

            // Taken before the push is sent, so the measured time includes the click and the
            // answered dialog. The banner's real stay is a little shorter than the number compared
            // with the limit.
            const shownAt = Date.now();
            await sendPush(phone);
            await answerNewMessage(phone);
            await until(
              'the untouched banner to go',
              () => phone.page.locator(BANNER).count(),
              (count) => count === 0,
            );
            const stayed = Date.now() - shownAt;
            assert.ok(stayed <= BANNER_LIMIT_MS, `the banner stayed ${stayed} ms`);

            // Nothing left over the header: its close button closes the history.
            await phone.page.locator(CLOSE).last().click();
            await header.waitFor({ state: 'detached' });
            await phone.shot('history closed');
          },
          { phone: `${query}&tz=${middayZone()}` },
        );
      },
    );
  }
});
