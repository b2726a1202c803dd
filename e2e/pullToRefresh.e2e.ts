/*
 * Drags the main page down with the mouse as a finger would and tells from the number of page
 * loads whether it was refreshed. pullFrom leaves the mouse button down, so a test can look at the
 * pull control in the middle of the gesture and must release the button itself before the next
 * pull. Every platform goes through three pulls in a row: at the top of the page, scrolled down,
 * and on a box that scrolls by itself. Only the first may reload, so the load count is taken anew
 * before the other two.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './harness/phone';
import { boxOf } from './harness/phone';
import { TEST_TIMEOUT_MS, useSandbox, withPhone } from './harness/suite';
import { until } from './harness/wait';

const PULL_CONTROL = '[data-testid="qv-pull-refresh"]';
const DIALOG_BUTTON = '[data-testid="qv-dialog-button"]';

/** A finger down at this height of the page (0..1), moved `by` points down, not yet let go. */
async function pullFrom(phone: Phone, down: number, by: number): Promise<void> {
  // Measured at each call, in page coordinates, because the mouse works on the page and not within
  // the frame.
  const frame = await boxOf(phone.mainFrameElement);
  const x = frame.x + frame.width / 2;
  const y = frame.y + frame.height * down;
  await phone.page.mouse.move(x, y);
  await phone.page.mouse.down();
  // Ten moves instead of one jump, so that the gesture is seen as a drag. With `by` at 200 the
  // pointer goes down 20 at a time and ends 200 below its start.
  for (let step = 1; step <= 10; step++) await phone.page.mouse.move(x, y + (by * step) / 10);
}

/** How often the main page has loaded (its navigation entries, reloads included). */
function loadCount(phone: Phone): Promise<number> {
  return phone.loadsOf(phone.mainFrameElement).then((loads) => loads.length);
}

describe('pull to refresh on the main page', () => {
  const env = useSandbox();

  for (const platform of ['android', 'ios']) {
    it(
      `reloads the page pulled down at its top, and only there (${platform})`,
      { timeout: TEST_TIMEOUT_MS },
      async () => {
        await withPhone(
          env(),
          `pull to refresh ${platform}`,
          async (phone) => {
            const shop = env().shopUrl;
            const home = await phone.waitForStart(shop);
            // The iPhone's notification prompt lies over the page and would take the pull.
            if (platform === 'ios') await phone.page.locator(DIALOG_BUTTON).last().click();
            await phone.expectStaysPut(phone.mainFrameElement, 'the home page', 500);
            // Counted after the page has stayed put for a while, so that a late load of the start
            // isn't taken for the refresh.
            const before = await loadCount(phone);

            await pullFrom(phone, 0.3, 200);
            await phone.page.locator(PULL_CONTROL).waitFor();
            await phone.shot('pulled down at the top');
            // The reload belongs to letting go; up to here the control is merely shown.
            await phone.page.mouse.up();
            await phone.shot('let go: reloading');
            await until(
              'the page to load again',
              () => loadCount(phone),
              (count) => count > before,
            );
            await phone.waitForMainPage((url) => url.href === shop, 'the home page again');
            // The control must be gone before the next pulls, which check that none appears.
            await phone.page.locator(PULL_CONTROL).waitFor({ state: 'detached' });

            // Scrolled down, a pull scrolls the page instead.
            const again = await phone.mainFrame();
            await again.evaluate(() => window.scrollTo(0, 300));
            const scrolled = await loadCount(phone);
            await pullFrom(phone, 0.3, 200);
            // Checked while the button is still down, the moment at which a control would be
            // showing.
            assert.equal(await phone.page.locator(PULL_CONTROL).count(), 0);
            await phone.page.mouse.up();

            // At the top, a pull on something that scrolls by itself is that thing's.
            await again.evaluate(() => {
              // Back to the top, so that the scrolling box is the one thing left that can keep the
              // pull from refreshing.
              window.scrollTo(0, 0);
              const strip = document.createElement('div');
              strip.id = 'strip';
              // The box covers the upper 60% of the view, so a pull that starts at 30% begins on
              // it, and its content of 2000px makes sure it can scroll.
              strip.style.cssText =
                'position:fixed;top:0;left:0;right:0;height:60%;overflow-y:auto;background:#eef;z-index:9';
              strip.innerHTML = '<div style="height:2000px">carousel</div>';
              document.body.appendChild(strip);
            });
            await pullFrom(phone, 0.3, 200);
            await phone.shot('pulled on a box that scrolls itself');
            assert.equal(await phone.page.locator(PULL_CONTROL).count(), 0);
            await phone.page.mouse.up();
            await phone.expectStaysPut(phone.mainFrameElement, 'the page', 800);
            // One comparison covers both pulls, after a pause in which a reload started by either
            // would have shown.
            assert.equal(await loadCount(phone), scrolled);
            assert.ok(home);
          },
          { phone: `platform=${platform}` },
        );
      },
    );
  }
});
