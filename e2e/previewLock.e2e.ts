/*
 * Locks code entry on a preview build by sending wrong codes, then checks that the user can see
 * and read why. The sandbox's state supplies the shop domain and the valid code, and its request
 * log shows whether the app sent anything after the lock. The order matters: the lock message has
 * to be there before its place, its line breaks and the button's look are checked, and the valid
 * code is typed only at the end. Both platforms run the same steps on a phone in landscape and
 * differ only in how the last refusal's toast goes away.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { strings } from '../src/foundation/resources';
import { IDS } from './harness/phone';
import { brokenKoreanWords } from './harness/textLayout';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const SCREEN = '[data-testid="preview-verification"]';
const BUTTON = '[data-testid="preview-button"]';
const FEEDBACK = '[data-testid="preview-feedback"]';
/** Wrong codes the sandbox takes from one phone before it locks code entry. */
const WRONG_CODES_BEFORE_LOCK = 5;

/** Whether a finger at the middle of the element touches it, not something drawn over it. */
async function uncovered(element: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so the box's middle can be passed on as it is. A child of
  // the element counts as the element; an ancestor or a stranger at that point does not, and
  // neither does a middle outside the viewport, where the hit is null.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === node || node.contains(hit));
  });
}

/** Whether a toast on screen overlaps the element. */
async function underToast(element: Locator, toasts: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  if (box === null) return false;
  for (const toast of await toasts.all()) {
    // A toast that goes away while it is being measured counts as no toast.
    const over = await toast.boundingBox().catch(() => null);
    if (over === null) continue;
    // One side clear of the other is enough: a toast below the message is apart from it even if
    // both span the same width.
    const apart =
      over.x >= box.x + box.width ||
      box.x >= over.x + over.width ||
      over.y >= box.y + box.height ||
      box.y >= over.y + over.height;
    if (!apart) return true;
  }
  return false;
}

describe('preview build: code entry locked after too many wrong codes', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `on a phone on its side the lock is told in sight and the button is dimmed (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `preview lock landscape ${platform}`,
          async (phone) => {
            const { page } = phone;
            const { state } = env().sandbox.api;
            await phone.waitUntilShown(page.locator(SCREEN), 'the preview verification');
            await page.locator('[data-testid="preview-input-domain"]').fill(state.shopDomain);
            await page.locator(BUTTON).click();
            const code = page.locator('[data-testid="preview-input-code"]');
            await code.waitFor();
            // Stays wrong whatever the sandbox's code is: the second value is used only when the
            // first happens to be the valid one.
            const wrong = state.previewCode === '000000' ? '111111' : '000000';
            // Runs six times, with i from 0 to 5: the first five codes are each refused with a
            // toast, and the sixth meets the lock.
            for (let i = 0; i <= WRONG_CODES_BEFORE_LOCK; i++) {
              // Emptying the field first makes every round a real change of its value, although
              // the same code goes in again.
              await code.fill('');
              await code.fill(wrong);
              await page.locator(BUTTON).click();
              // The sixth answer is not waited for here, because it shows in the feedback text and
              // not as this toast.
              if (i < WRONG_CODES_BEFORE_LOCK) {
                await until(
                  `refusal ${i + 1}`,
                  () => page.locator(IDS.toast).allTextContents(),
                  (texts) => texts.includes(strings.toast_fail_preview_code),
                );
              }
            }
            const feedback = page.locator(FEEDBACK);
            // While the message is missing, the short timeout and the catch turn a look into null,
            // so the waiting goes on and a failure names the lock.
            await until(
              'the lock to be told',
              () => feedback.textContent({ timeout: 1000 }).catch(() => null),
              (text) => text?.includes('15') === true,
            );
            assert.ok(await uncovered(feedback), 'the lock message lies under something');
            if (platform === 'ios') {
              // The last refusal's toast is taken away with the lock.
              assert.equal(await underToast(feedback, page.locator(IDS.toast)), false);
            } else {
              // Android's system toast cannot be called back: it goes at the end of its time.
              await until(
                "the last refusal's toast to be gone from the lock message",
                () => underToast(feedback, page.locator(IDS.toast)),
                (under) => !under,
              );
            }
            await phone.shot('locked');
            // The lock message wraps between words.
            assert.deepEqual(await brokenKoreanWords(page, SCREEN), []);
            const button = page.locator(BUTTON);
            assert.equal(await button.getAttribute('aria-disabled'), 'true');
            // Computed colours come in rgb() form however the style was written, so the text can
            // be compared directly.
            const colour = await button.evaluate((node) => getComputedStyle(node).backgroundColor);
            assert.equal(colour, 'rgb(219, 219, 219)', 'the locked button is not dimmed');
            // Typing the code again neither undims the button nor sends it.
            const api = env().sandbox.api;
            // Counted before the typing, so that the requests of the six earlier tries do not
            // matter.
            const sent = api.requestsNamed('authorize-preview').length;
            await code.fill('');
            // This time the code is the valid one, so the lock alone is what keeps it from being
            // sent.
            await code.fill(state.previewCode);
            // Without force, Playwright would wait for the button to become enabled and time out
            // instead of clicking.
            await button.click({ force: true });
            assert.equal(await button.getAttribute('aria-disabled'), 'true');
            assert.equal(api.requestsNamed('authorize-preview').length, sent);
            assert.ok(await uncovered(feedback), 'the lock message went under something');
          },
          { phone: `platform=${platform}&build=preview&orientation=landscape` },
        );
      },
    );
  }
});
