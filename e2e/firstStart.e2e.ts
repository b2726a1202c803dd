import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Config } from '../src/foundation/resources';
import type { Box, Phone } from './harness/phone';
import { boxOf, IDS } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const KEYS = Config.ASYNCSTORAGE_KEY;
const PERMISSION_BOX = '[data-testid="permission.box"]';
const PERMISSION_CONFIRM = '[data-testid="permission.confirm"]';
const PROMOTION_BOX = '[data-testid="promotion.box"]';
const NOT_WATCH_TODAY = '[data-testid="promotion.notWatchToday"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';
const DIALOG_TITLE = '[data-testid="qv-dialog-title"]';
// What the demo shop asks for, as the platforms name the permissions.
const RAW_NAMES = /CAMERA|READ_MEDIA|POST_NOTIFICATIONS|\b(camera|photo|notification)\b/;

/**
 * Allows one pixel on each side for fractional layout: with the outer box at x 100, an inner x of
 * 99.5 passes and 98.5 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

/** The popup is drawn over the phone's screen, centred on it, not somewhere in the page. */
async function expectCentredOnScreen(phone: Phone, selector: string, what: string): Promise<void> {
  const screen = await boxOf(phone.page.locator(IDS.screen));
  const box = await boxOf(phone.page.locator(selector));
  assert.ok(inside(box, screen), `${what} lies on the phone's screen`);
  // Only the horizontal middle is compared. On a screen at x 250, 360 wide, the middle is 430, so
  // a box 300 wide may start anywhere from 278 to 282.
  const middle = box.x + box.width / 2;
  assert.ok(
    Math.abs(middle - (screen.x + screen.width / 2)) <= 2,
    `${what} is centred across the screen (${middle} against ${screen.x + screen.width / 2})`,
  );
}

describe('first start of a newly installed app', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `shows the permission notice, asks for the permissions and the push consent, then the promotion (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `first start ${platform}`,
          async (phone) => {
            await phone.waitForStart(env().shopUrl);
            const notice = phone.page.locator(PERMISSION_BOX);
            await notice.waitFor({ state: 'visible' });
            await expectCentredOnScreen(phone, PERMISSION_BOX, 'the permission notice');
            await phone.shot('permission notice');

            // The system's permission prompts, then the push consent question: each is answered
            // with its right-hand (allowing, agreeing) button until the promotion comes up. The
            // notice is confirmed when no prompt lies over it (iOS asks for notifications first).
            const promotion = phone.page.locator(PROMOTION_BOX);
            const confirm = phone.page.locator(PERMISSION_CONFIRM);
            const titles: string[] = [];
            let confirmed = false;
            await until(
              'the promotion after the prompts',
              async () => {
                if (await promotion.isVisible()) return true;
                const buttons = phone.page.locator(DIALOG_BUTTON);
                if ((await buttons.count()) > 0) {
                  if (titles.length === 0) await phone.shot('first prompt');
                  titles.push((await phone.page.locator(DIALOG_TITLE).last().textContent()) ?? '');
                  await buttons.last().click();
                } else if (!confirmed && (await confirm.isVisible())) {
                  await confirm.click();
                  await notice.waitFor({ state: 'hidden' });
                  confirmed = true;
                }
                return false;
              },
              (shown) => shown,
            );
            assert.ok(confirmed, 'the notice was confirmed');
            assert.ok(
              titles.length >= 2,
              `the permission prompts and the consent were asked (${titles.length})`,
            );
            // The phone's prompts speak the phone's language, not the permissions' names.
            for (const title of titles) {
              assert.doesNotMatch(title, RAW_NAMES, `a prompt names no raw permission: ${title}`);
            }
            // One notification permission, asked once at the start whoever asks for it (iOS and
            // Android 13+ ask at run time; allowed, it is not asked again).
            assert.equal(
              titles.filter((title) => title.includes('알림을 보내')).length,
              1,
              `the notification prompts among: ${titles.join(' | ')}`,
            );
            assert.equal(await phone.storedItem(KEYS.FIRST_PUSH_SETTING), 'true');
            assert.equal(await phone.storedItem(KEYS.PUSH_SETTING), 'true');

            await expectCentredOnScreen(phone, PROMOTION_BOX, 'the promotion');
            await phone.shot('promotion');
            const pressedAt = Date.now();
            await phone.page.locator(NOT_WATCH_TODAY).click();
            await promotion.waitFor({ state: 'hidden' });
            const hiddenUntil = Number(await phone.storedItem('promotion'));
            assert.ok(
              hiddenUntil >= pressedAt + 86_400_000 - 5_000 &&
                hiddenUntil <= Date.now() + 86_400_000,
              'the promotion stays away for a day from the press',
            );
            await phone.shot('after the first start');
          },
          { returning: false, phone: `platform=${platform}` },
        );
      },
    );
  }
});
